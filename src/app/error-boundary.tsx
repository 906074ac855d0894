import { Component, type ReactNode } from "react";

import type { Palette } from "../theme/palettes";
import { ErrorScreen } from "./error-screen";
import { toError } from "../ui/failures";

type ErrorBoundaryProps = { theme: Palette; children: ReactNode };
type ErrorBoundaryState = { error: Error | null };

// A throw while a screen draws would otherwise unmount everything and leave a blank page; the
// error screen says what went wrong instead, and stays until the app is restarted.
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { error: null };

  static getDerivedStateFromError(failure: unknown): ErrorBoundaryState {
    return { error: toError(failure) };
  }

  render() {
    const { error } = this.state;
    if (error !== null) return <ErrorScreen error={error} theme={this.props.theme} />;
    return this.props.children;
  }
}
