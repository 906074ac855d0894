import { Text } from "react-native-paper";

import { PRIVACY_TEXT } from "./privacy-text";
import { Section } from "./settings-parts";

// What stays where, said as it is on this platform.
export function PrivacySection() {
  return (
    <Section title="Privacy">
      {PRIVACY_TEXT.map((paragraph) => (
        <Text key={paragraph} variant="bodyMedium">
          {paragraph}
        </Text>
      ))}
    </Section>
  );
}
