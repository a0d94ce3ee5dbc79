// Runs the local server in test mode for the client tests, in its own node process:
// the page environment of those tests rewrites the server's file addresses.
// Usage: node --import tsx http_test_server.ts <dataDir>
// Prints "@@" lines of JSON: {"port"} once listening, {"sms":[phone, code]} per code.
import { buildServer } from '../../../server/src/app';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('data folder missing');

const say = (value: unknown) => process.stdout.write(`@@${JSON.stringify(value)}\n`);

const server = await buildServer({ dataDir, testMode: true, onSmsCode: (phone, code) => say({ sms: [phone, code] }) });
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
say({ port: typeof address === 'object' && address ? address.port : 0 });

// Stop with the test run that started us.
process.stdin.resume();
process.stdin.on('end', () => void server.close().finally(() => process.exit(0)));
