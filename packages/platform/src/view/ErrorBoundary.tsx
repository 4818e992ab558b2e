import { Component, type ComponentChildren } from "preact";
import { log } from "../core/log";

type FrameworkErrorHandler = (error: unknown) => void;

let frameworkErrorHandler: FrameworkErrorHandler = () => {};

/** Where errors thrown while drawing a screen are reported (as fatal); the process start sets it. */
export function setFrameworkErrorHandler(handler: FrameworkErrorHandler): void {
  frameworkErrorHandler = handler;
}

interface Props {
  children?: ComponentChildren;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that fails to draw from taking the app down with it: the
 * error is reported and the screen shows a short notice instead.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static override getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log("Screen failed to draw", error);
    try {
      frameworkErrorHandler(error);
    } catch {
      // Reporting must never fail the screen a second time.
    }
  }

  override render() {
    if (this.state.failed) {
      return (
        <div class="screen-error" role="alert">
          Something went wrong on this screen.
        </div>
      );
    }
    return this.props.children;
  }
}
