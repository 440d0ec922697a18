import { main } from './src/main';
import { platform } from './src/platform';

main(platform);
