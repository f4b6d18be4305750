// Runs every benchmark: npm run bench.
import { runLawTreeBench } from './lawTree';
import { benchStreamReader } from './streamReader';
import { runTypingPaceBench } from './typingPace';

benchStreamReader();
runTypingPaceBench();
runLawTreeBench();
