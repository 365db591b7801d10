// Lets Node run the app's modules outside Vite: style sheets and asset URLs become empty modules.
import { register } from "node:module";

const hooks = `
export async function resolve(specifier, context, next) {
  if (/\\.css$/.test(specifier) || /\\?url$/.test(specifier)) return { url: "velunt-asset:" + specifier, shortCircuit: true };
  return next(specifier, context);
}
export async function load(url, context, next) {
  if (url.startsWith("velunt-asset:")) return { format: "module", source: "export default '';", shortCircuit: true };
  return next(url, context);
}
`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
