// The attack table's items that need another host's page in the app: the suite's own settings,
// where only the site's own hosts are told apart and other hosts' pages load in the web view.
import { runMatrix } from './matrix';

runMatrix('site pages');
