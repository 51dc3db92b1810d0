/**
 * Every catalogue of every language, for programs that run the source directly (the simulator,
 * the arena, the game server): loaded at once and compiled here instead of by the bundler.
 */
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { addGameTexts, useCompiler } from './index';
import zh from './zh/game';
import en from './en/game';

useCompiler(compileMessage);
addGameTexts('zh', zh);
addGameTexts('en', en);
