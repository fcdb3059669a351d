import { createRoot } from "react-dom/client";
import sqlWasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import "./fonts.css";
import { COPIED_TO_CLIPBOARD_TEXT } from "./commons/app_texts";
import { showAppSnackbar } from "./commons/navigation";
import { configureSqlEngine } from "./db/sql_engine";
import { _afterHome, _initialize, MyApp, startStartupReads } from "./features/shell";
import { setPlatform } from "./platform";
import { createWebPlatform } from "./platform/web";
import { registerOfflineSupport } from "./features/updates";
import { preloadLazyScreens } from "./commons/widgets/lazy_screen";

setPlatform(createWebPlatform({ onCopied: () => showAppSnackbar(COPIED_TO_CLIPBOARD_TEXT) }));
configureSqlEngine({ locateFile: () => sqlWasmUrl });
startStartupReads();

// The start-up sequence begins before the first frame, so that its waits for files and the
// network overlap the drawing of the splash screen; the root reports how it ends.
const startup = _initialize();
startup.catch(() => undefined);
createRoot(document.getElementById("root")!).render(
  <MyApp initialize={() => startup} afterHome={_afterHome} />,
);

// From a task after the first frame: registering the worker at once makes the browser parse the
// whole bundle a second time while the splash is still to be drawn.
requestAnimationFrame(() => setTimeout(registerOfflineSupport, 0));

// Once home is drawn, the other screens' code is fetched while the user looks at it.
void startup
  .catch(() => undefined)
  .then(() => requestAnimationFrame(() => setTimeout(preloadLazyScreens, 0)));
