// Local start: migrate, seed on first start, listen, and say where to go and where codes arrive.
import { loadConfig, markVarDir } from './config.js';
import { databaseTarget, describeDatabase, migrate, openDatabase } from './database.js';
import { buildApp } from './app.js';
import { seedIfEmpty } from './seed/index.js';
import { DEMO_ACCOUNTS } from './seed/accounts.js';
import { DEMO_ROLE_CODE_PICTURE } from './inbox/index.js';

const config = loadConfig();
markVarDir(config.varDir);
const db = openDatabase(databaseTarget(config));
await migrate(db);
const seeded = await seedIfEmpty(db, config);
const app = await buildApp({ config, db, logger: true, printCodes: true });
app.addHook('onClose', async () => db.destroy());

const address = await app.listen({ host: config.host, port: config.port });
const lines = [
  '',
  `Corvale Key is running at ${address}/`,
  `  API ${address}/api/   database ${describeDatabase(config)}${seeded ? ' (demo event seeded)' : ''}`,
  '  Demo accounts (sign in with the mailed code):',
  ...DEMO_ACCOUNTS.map((a) => `    ${a.email.padEnd(34)} ticket role "${a.role}"`),
  `  Role code that gives the "Registered" account a Delegate ticket (scan it on My page): ${address}/media/${DEMO_ROLE_CODE_PICTURE}`,
  `  One-time codes: printed here and written to ${app.mailer.destination}`,
  '',
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
