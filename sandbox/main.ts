import { randomBytes } from "node:crypto";
import { DEMO_PC_ID, setDeviceAddress } from "./apis/devices";
import { smsGateway } from "./apis/sms";
import { FILE_SERVICE_PORT, seedDemoFiles, startFileService } from "./file-service";
import { ALL_MODULES } from "./modules";
import { startSandbox } from "./server";

// The demo: the stand-in operator server with the built app on the same origin.
const args = process.argv.slice(2);
const portArg = args.indexOf("--port");
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.PORT ?? 8080);
const dist = process.env.VELUNT_DIST ?? "dist";

const s = await startSandbox(ALL_MODULES, { port, distDir: dist });
const phone = process.env.DEMO_PHONE ?? "13800138000";
const password = process.env.DEMO_PASSWORD ?? `Demo${randomBytes(3).toString("hex")}!`;
s.state.addUser(phone, password, "演示用户");
for (const seed of s.state.demoSeeds) seed(phone);
// The demo PC's file service, on this machine; the PC's address in the circle points at it.
const pcFiles = await startFileService({ token: null, port: Number(process.env.FILE_SERVICE_PORT ?? FILE_SERVICE_PORT) }).catch((e) => {
  console.log(`The demo PC's file service did not start (${String(e)}); "远程文件" will show the error panel.`);
  return null;
});
if (pcFiles) {
  await seedDemoFiles(pcFiles);
  setDeviceAddress(s.state, phone, DEMO_PC_ID, pcFiles.host);
  console.log(`The demo PC's files are served from ${pcFiles.root} at ${pcFiles.url}/`);
}
// The stand-in sends no real SMS: each code it "sends" is printed here and listed on its page.
smsGateway(s.state).print = (line) => console.log(line);

console.log(`Velunt is running at ${s.url}/`);
console.log(`Demo account: ${phone}  password: ${password}`);
console.log(`SMS codes: printed below as they are sent, and listed at ${s.url}/operator/sms`);
console.log("Press Ctrl+C to stop.");
