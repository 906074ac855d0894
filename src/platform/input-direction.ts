// Phone: the platform's text input finds each paragraph's direction itself.

export type InputDirection = { dir?: "ltr" | "auto" };

// Every variant of this module has this shape.
export type InputDirectionApi = {
  inputDirection: (hasRightToLeft: boolean) => InputDirection;
};

export const inputDirection = ((
  _hasRightToLeft,
) => ({})) satisfies InputDirectionApi["inputDirection"];
