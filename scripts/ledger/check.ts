/**
 * `npm run ledger:check`: proves on the service's database (the same settings as `npm start`)
 * that every card's balance, points and credit are the sums of its ledger entries.
 */
import { runLedgerCheck } from '../../server/shop/ledger/check';
import { readSettings } from '../../server/settings';
import { settingFailure } from '../../server/startFailure';

let settings;
try {
  settings = readSettings();
} catch (error) {
  console.error(settingFailure(error)?.replace(/^cannot start/, 'ledger check cannot run') ?? String(error));
  process.exit(1);
}
process.exit(await runLedgerCheck(settings, (line) => console.log(line)));
