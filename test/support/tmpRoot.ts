import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Test workers can end without their exit handlers running, so every temporary folder of a run goes under one
// root that the run itself removes.
export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), 'tarvel-tests-'));
  process.env.TMPDIR = root;
  return () => rmSync(root, { recursive: true, force: true });
}
