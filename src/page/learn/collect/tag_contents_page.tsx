import { useLogic } from '../../../platform';
import { BaseLearnView, buildEnView } from '../base_learn_view';
import { FlashCard } from '../shorthand/flash_card';
import { ShorthandAnswer } from '../widget/shorthand_answer';
import { TagContentsLogic } from './tag_contents_logic';

/** The words of a collection tag: the learning page's done page over them. */
export function TagContentsPage() {
  const logic = useLogic(TagContentsLogic);
  const s = logic.state;
  return (
    <BaseLearnView
      logic={logic}
      page="tagContents"
      buildLearnContent={() => (
        <FlashCard logic={logic} face={buildEnView(s)} answer={<ShorthandAnswer word={s.currentWord!.word} type={1001} />} />
      )}
    />
  );
}
