import { createRoot } from "react-dom/client";
import sqlWasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import "./fonts.css";
import { configureSqlEngine } from "./db/sql_engine";
import { MyApp } from "./my_app";
import { setPlatform } from "./platform";
import { createWebPlatform } from "./platform/web";
import { registerOfflineSupport } from "./offline";

setPlatform(createWebPlatform());
configureSqlEngine({ locateFile: () => sqlWasmUrl });

createRoot(document.getElementById("root")!).render(<MyApp />);

registerOfflineSupport();
