// Runs every benchmark: npm run bench.
import { runLawTreeBench } from './lawTree';
import { runMarkdownUpdateBench } from './markdownUpdate';
import { benchStreamReader } from './streamReader';
import { runTypingPaceBench } from './typingPace';

// The stream figure records the devserver's answer first, so it is awaited before the others.
void benchStreamReader().then(() => {
  runTypingPaceBench();
  runMarkdownUpdateBench();
  runLawTreeBench();
});
