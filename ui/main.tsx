// Entry of the built page. The core's bridge client is handed in here once the command surface exists;
// until then the UI runs without a core and asks nothing of it.
import "./styles/tokens.css";
import "./styles/base.css";
import "./controls/controls.css";
import "./shell/shell.css";
import { start_ui } from "./shell/start-ui.js";

start_ui(document, null);
