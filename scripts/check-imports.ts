// Keeps the module graph of src/ in shape. It fails on
// - an import cycle (every import counts: static, type-only, re-exports and import());
// - an import from a folder into one above it: platform < common, ui < rtc < feature folders < app;
// - app code reaching outside src/ (the stand-in server and the test support are never bundled);
// - a static import of a library that must load on first use (only `import type` and import()).
// Test files stand above the layers, as start-up does, so for them only the cycle rule holds.
// Usage: npx tsx scripts/check-imports.ts [checkout]   (defaults to this checkout)
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import ts from "typescript";

const FEATURES = ["account", "devices", "files", "tv", "mine", "control", "call"];
const RANK: Record<string, number> = { platform: 0, common: 1, ui: 1, rtc: 2, app: 4 };
for (const f of FEATURES) RANK[f] = 3;
/** Large libraries that stay out of the first download. */
const LOAD_ON_FIRST_USE = ["node-forge"];

interface ImportRef {
  spec: string;
  /** Kept in the built code as a static import (not `import type`, not import()). */
  eager: boolean;
}

type Graph = Map<string, string[]>;

function listSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return listSources(p);
    return /\.(ts|tsx)$/.test(e.name) && !e.name.endsWith(".d.ts") ? [p] : [];
  });
}

/** `import type …` or `import { type A, type B }`: erased from the built code. */
function typeOnly(clause: ts.ImportClause | undefined): boolean {
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return !clause.name && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

function importsOf(file: string): ImportRef[] {
  const sf = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const out: ImportRef[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push({ spec: node.moduleSpecifier.text, eager: !typeOnly(node.importClause) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push({ spec: node.moduleSpecifier.text, eager: !node.isTypeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) out.push({ spec: arg.text, eager: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      out.push({ spec: node.argument.literal.text, eager: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** Tarjan's strongly connected components; each one of more than a file, or a file importing itself, is a cycle. */
function cyclesOf(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  const connect = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const comp: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      comp.push(w);
    } while (w !== v);
    if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(comp);
  };
  for (const f of graph.keys()) if (!index.has(f)) connect(f);
  return found;
}

/** The shortest loop from the component's first file (by name) back to itself: where to cut. */
function loopThrough(graph: Graph, comp: string[]): string[] {
  const members = new Set(comp);
  const start = [...comp].sort()[0];
  const prev = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(prev.get(path[0])!);
        return [...path, start];
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

/** Every problem of the checkout's src/, one line each; none when the graph is in shape. */
export function checkImports(root: string): { files: number; problems: string[] } {
  const src = join(root, "src");
  const config = ts.getParsedCommandLineOfConfigFile(join(root, "tsconfig.json"), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
    },
  });
  const options = config?.options ?? {};
  const rel = (p: string) => relative(src, p).split(sep).join("/");
  const folderOf = (p: string) => rel(p).split("/")[0];

  const files = listSources(src);
  const graph: Graph = new Map();
  const problems: string[] = [];
  for (const file of files) {
    const from = folderOf(file);
    const fromRank = RANK[from];
    const test = /\.test\.tsx?$/.test(file);
    if (fromRank === undefined) problems.push(`no layer for src/${from}/ (${rel(file)}): give the folder a rank in scripts/check-imports.ts`);
    const targets = new Set<string>();
    for (const { spec, eager } of importsOf(file)) {
      const hit = ts.resolveModuleName(spec, file, options, ts.sys).resolvedModule;
      if (!hit || hit.isExternalLibraryImport) {
        const lazy = LOAD_ON_FIRST_USE.some((name) => spec === name || spec.startsWith(`${name}/`));
        if (lazy && eager && !test) problems.push(`eager: ${rel(file)} imports ${spec}, which loads on first use (import() or import type)`);
        continue;
      }
      const target = resolve(hit.resolvedFileName);
      if (!target.startsWith(src + sep)) {
        if (!test) problems.push(`outside src: ${rel(file)} imports ${relative(root, target)}`);
        continue;
      }
      if (target.endsWith(".d.ts") || targets.has(target)) continue;
      targets.add(target);
      const to = folderOf(target);
      if (!test && fromRank !== undefined && RANK[to] !== undefined && RANK[to] > fromRank) {
        problems.push(`upward: ${rel(file)} (${from}) imports ${rel(target)} (${to})`);
      }
    }
    graph.set(file, [...targets]);
  }
  for (const comp of cyclesOf(graph)) {
    problems.push(`cycle of ${comp.length} files: ${loopThrough(graph, comp).map(rel).join(" -> ")}`);
  }
  return { files: files.length, problems };
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const { files, problems } = checkImports(resolve(process.argv[2] ?? join(import.meta.dirname, "..")));
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    console.error(`import check: ${problems.length} problem(s) in ${files} files`);
    process.exit(1);
  }
  console.log(`import check: ${files} files, no cycle, no upward import`);
}
