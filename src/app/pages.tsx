import type { ReactNode } from "react";

/** Page builders by page class name; a page missing here opens the pending page. */
export const PAGES: Record<string, (args: Record<string, any>) => ReactNode> = {};
