import type { ReactNode } from "react";

// Every variant of this module has this shape.
export type PrintRouteApi = {
  // The print view where the address asks for it, else the app.
  PrintRoute: (props: { children: ReactNode }) => ReactNode;
};

// Phones print through the share sheet: there is no print view.
export const PrintRoute = function PrintRoute({ children }: { children: ReactNode }) {
  return children;
} satisfies PrintRouteApi["PrintRoute"];
