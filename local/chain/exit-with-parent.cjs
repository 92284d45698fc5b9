// Imported first by the chain node (chain-node.ts): ends it as soon as the
// process that started it is gone, however that one ended (a crash, kill -9),
// since the parent's end of this process's stdin pipe closes then.
process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();
// Waiting for that end must not keep the node alive when it wants to exit.
process.stdin.unref();
