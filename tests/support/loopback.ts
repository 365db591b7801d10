// The tests' name for it; the test platform binds its listeners there too.
export { randomLoopbackHost as randomLoopback } from "../../src/platform/sockets-node";
