/** The eight steps of the guided tutorial, in order. */
import { t, type MessageKey } from '../i18n';

export type TutorialStepId =
  'select_own' | 'expand' | 'build' | 'redeploy' | 'tech' | 'end_turn' | 'attack' | 'done';

export interface TutorialStep {
  id: TutorialStepId;
  title: string;
  /** Several lines, shown with their line breaks. */
  text: string;
  /** Selector of the element outlined while the step shows. */
  highlight?: string;
}

/**
 * The command bar of the selected cell. It is rebuilt on every refresh, so the guide outlines the
 * newest one whenever it appears.
 */
export const actionBarTarget = '.action-bar';
/** The top toolbar, home of the end-turn button. */
export const toolbarTarget = '#hud-toolbar';

type StepRow = Omit<TutorialStep, 'title' | 'text'>;

/** A step whose title and text are produced when read, in the language in use then. */
function step(row: StepRow): TutorialStep {
  return {
    ...row,
    get title() {
      return t(`tutorial.step.${row.id}.title` as MessageKey);
    },
    get text() {
      return t(`tutorial.step.${row.id}.text` as MessageKey);
    },
  };
}

export const tutorialSteps: readonly TutorialStep[] = [
  step({ id: 'select_own' }),
  step({ id: 'expand', highlight: actionBarTarget }),
  step({ id: 'build', highlight: actionBarTarget }),
  step({ id: 'redeploy', highlight: actionBarTarget }),
  step({ id: 'tech' }),
  step({ id: 'end_turn', highlight: toolbarTarget }),
  step({ id: 'attack', highlight: actionBarTarget }),
  step({ id: 'done' }),
];
