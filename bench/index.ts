// Runs every benchmark: npm run bench.
import { runLawTreeBench } from './lawTree';
import { runMarkdownUpdateBench } from './markdownUpdate';
import { benchStreamReader } from './streamReader';
import { runTypingPaceBench } from './typingPace';

benchStreamReader();
runTypingPaceBench();
runMarkdownUpdateBench();
runLawTreeBench();
