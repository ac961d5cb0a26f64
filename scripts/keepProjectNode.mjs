// The `node` package brings Node 22 for the native command's Capacitor CLI
// alone. npm links its binary as node_modules/.bin/node, which would put
// every npm script on Node 22; the link goes, the binary stays where
// scripts/native.mjs finds it.
import { rmSync } from 'node:fs';

for (const link of ['node', 'node.cmd', 'node.ps1']) rmSync(`node_modules/.bin/${link}`, { force: true });
