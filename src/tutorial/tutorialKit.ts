/** The tutorial as one piece fetched on first use: its fixed game and the guide that leads through it. */
export { TutorialGuide } from './TutorialGuide';
export { createTutorialGame } from './tutorialGame';
