import { useNavigator, useRouteArgs } from '../../router/navigator';
import type { GlossaryWordsArguments } from '../../router/route_arguments';
import { GlossaryWordsView } from './_glossary_words_view';

/** The page of one word list, opened from the word lists. */
export function GlossaryDetailsScreen() {
  const { list } = useRouteArgs<GlossaryWordsArguments>()!;
  const navigator = useNavigator();
  return <GlossaryWordsView list={list} onDeleted={() => navigator.pop()} />;
}
