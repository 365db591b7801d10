// Child of the database fault: writes transfer rows into the encrypted "user.db" under a given
// folder, one transaction each, and reports every row whose write has returned (committed).
// The parent kills it with SIGKILL at a random moment.  Args: ROOT ROUND
import { writeSync } from "node:fs";
import { installPlatform } from "../../src/platform";
import { createFakePlatform } from "../../src/platform/fake";
import { NodeFiles } from "../../src/platform/files-node";
import { NodeSqlEngine } from "../../src/platform/sqlite-node";
import { AppLogger } from "../../src/common/logger";
import { FileStatusTable } from "../../src/files/file-status-table";

const [root, round] = process.argv.slice(2);
const p = createFakePlatform();
p.files = new NodeFiles(root);
p.sqlite = new NodeSqlEngine(p.files);
installPlatform(p);
AppLogger.instance.quiet = true;

const table = new FileStatusTable();
await table.loadAll();
writeSync(1, "ready\n");
for (let n = 0; ; n++) {
  const id = `r${round}-${n}`;
  await table.save({ id, url: `https://files.example/${id}`, location: "/data/documents/x", totalBytes: n * 1024, receiveBytes: n, status: 1, type: n % 2, devName: "pc" });
  // Written straight to the pipe: a confirmation is out before the next write begins.
  writeSync(1, `ok ${id}\n`);
}
