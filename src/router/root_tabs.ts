import { screen } from './screen_ref';

/** The root screen's two tab pages. */
export const homeScreen = screen(() => import('../screens/home/home'), 'HomeScreen');
export const glossaryScreen = screen(() => import('../screens/glossary/glossary'), 'GlossaryScreen');
