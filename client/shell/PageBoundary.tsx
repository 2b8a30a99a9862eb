import { Component, type ReactNode } from "react";
import { errorText } from "../api/errors.ts";
import { AlertLine } from "../ui/AlertLine.tsx";

interface PageBoundaryProps {
  children?: ReactNode;
  /** Starts over; the page's code that failed to load is asked for again only by a new load. */
  onRetry?: () => void;
}

/**
 * Holds a page that could not be drawn, most often because its code did not arrive: the failure
 * as a sentence with "Try again", in place of a blank window. The rest of the frame stays usable.
 */
export class PageBoundary extends Component<PageBoundaryProps, { failure: string | null }> {
  override state = { failure: null as string | null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: errorText(error) };
  }

  override render() {
    if (this.state.failure === null) return this.props.children;
    const retry = this.props.onRetry ?? (() => window.location.reload());
    return <AlertLine message={this.state.failure} onRetry={retry} />;
  }
}
