// What the shell hands a working layout: the shell's own record, under the terminal's name.
export type { WorkingLayoutProps as TerminalLayoutProps } from "../shell/index.js";
