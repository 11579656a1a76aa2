// Entry of the built page: connects to the core with the address and token of the page's URL
// fragment (the window the core opens also says it is the main window), forwards console warnings
// and errors to the core log, and starts the UI. Opened without a token, the UI runs without a core.
import "./styles/tokens.css";
import "./styles/base.css";
import "./controls/controls.css";
import "./shell/shell.css";
import type { WebSocketConstructor } from "../bridge-client/index.js";
import { connect_to_core, forward_console } from "./bridge/bridge-core-client.js";
import { start_ui } from "./shell/start-ui.js";

const client = connect_to_core(window.location.href, window.WebSocket as unknown as WebSocketConstructor);
if (client) forward_console(console, (entry) => client.send("ui_console", entry), window);
start_ui(document, client);
