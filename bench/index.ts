// Runs every benchmark: npm run bench.
import { benchStreamReader } from './streamReader';
import { runTypingPaceBench } from './typingPace';

void benchStreamReader().then(() => runTypingPaceBench());
