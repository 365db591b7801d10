// Imported by nothing: a build entry whose only job is to keep the renderer in a chunk of its own
// (see vite.config.ts).
import "react";
import "react-dom";
import "react-dom/client";
import "react/jsx-runtime";
