// The service as the load run starts it in a process of its own: a file database, the test signing key, SMS codes
// written to stdout as JSON lines for the load driver to read. Stops on SIGTERM or when its parent goes away.
import { buildApp } from "../app.ts";
import { TEST_APPKEY } from "../test/sign.ts";

const dbFile = process.env.LOAD_DB;
const ossDir = process.env.LOAD_OSS;
if (!dbFile || !ossDir) {
  console.error("LOAD_DB and LOAD_OSS must name a database file and a folder");
  process.exit(2);
}

const ALL_USERS = { max: 1_000, windowMs: 60_000 };
const ALL_USERS_ROWS = { max: Number.MAX_SAFE_INTEGER, windowMs: 1 };

const emit = (line: unknown) => process.stdout.write(`${JSON.stringify(line)}\n`);

const { app } = await buildApp({
  dbFile,
  ossDir,
  appkey: TEST_APPKEY,
  paySandbox: true,
  limits: {
    // Every simulated user signs in from this one address at once.
    smsPerClient: ALL_USERS,
    smsPerClientMinute: ALL_USERS,
    smsPerDevice: ALL_USERS,
    smsOverall: ALL_USERS,
    connectionsPerAddress: 512,
    // Each simulated user files orders and applicants hundreds of times faster than a person.
    ordersPerAccount: ALL_USERS_ROWS,
    applicantsPerAccount: Number.MAX_SAFE_INTEGER,
    // The run shares the machine with its driver and, in the test suite, with every other test file: a late
    // event loop here is the machine's doing, and shedding it would hide the figures the run is for.
    maxEventLoopDelayMs: 0,
  },
  sendSms: (phone, code) => emit({ sms: { phone, code } }),
});
const url = await app.listen({ port: 0, host: "127.0.0.1" });
emit({ listening: url });

const stop = () => {
  app.close().finally(() => process.exit(0));
};
process.once("SIGTERM", stop);
process.once("SIGINT", stop);
// An orphaned service would hold the port and the file: leave with the driver.
process.stdin.on("end", stop);
process.stdin.resume();
