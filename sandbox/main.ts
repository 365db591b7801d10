import { randomBytes } from "node:crypto";
import { smsGateway } from "./apis/sms";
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
// The stand-in sends no real SMS: each code it "sends" is printed here and listed on its page.
smsGateway(s.state).print = (line) => console.log(line);

console.log(`Velunt is running at ${s.url}/`);
console.log(`Demo account: ${phone}  password: ${password}`);
console.log(`SMS codes: printed below as they are sent, and listed at ${s.url}/operator/sms`);
console.log("Press Ctrl+C to stop.");
