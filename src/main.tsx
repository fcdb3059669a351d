import { createRoot } from "react-dom/client";
import sqlWasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import "./fonts.css";
import { COPIED_TO_CLIPBOARD_TEXT } from "./commons/app_texts";
import { showAppSnackbar } from "./commons/navigation";
import { configureSqlEngine, preloadSqlEngine } from "./db/sql_engine";
import { MyApp } from "./my_app";
import { setPlatform } from "./platform";
import { createWebPlatform } from "./platform/web";
import { registerOfflineSupport } from "./offline";

setPlatform(createWebPlatform({ onCopied: () => showAppSnackbar(COPIED_TO_CLIPBOARD_TEXT) }));
configureSqlEngine({ locateFile: () => sqlWasmUrl });
preloadSqlEngine();

createRoot(document.getElementById("root")!).render(<MyApp />);

registerOfflineSupport();
