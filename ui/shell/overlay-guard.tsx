// Contains a drawing failure of an overlay: from then on it shows nothing, and the rest of the UI goes on.
import { Component, type ReactNode } from "react";

export interface OverlayGuardProps {
  name: string;
  children: ReactNode;
  /** Where the failure is reported; the developer console by default. */
  log?: (line: string, error: unknown) => void;
}

export class OverlayGuard extends Component<OverlayGuardProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    (this.props.log ?? console.error)(`overlay_failed name=${this.props.name}`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
