// The retail layout: the working screen with the shell's inputs passed on.
import "./terminal.css";
import type { TerminalLayoutProps } from "./layout-props.js";
import { TerminalScreen } from "./screen/terminal-screen.js";

export function RetailLayout(props: TerminalLayoutProps) {
  return <TerminalScreen {...props} />;
}
