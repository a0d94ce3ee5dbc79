import { useLogic } from '../../../platform';
import { BaseLearnView, enFace } from '../base_learn_view';
import { FlashCard } from '../shorthand/flash_card';
import { ShorthandAnswer } from '../widget/shorthand_answer';
import { TagContentsLogic } from './tag_contents_logic';

/** The words of a collection tag: the learning page's done page over them. */
export function TagContentsPage() {
  const logic = useLogic(TagContentsLogic);
  return (
    <BaseLearnView
      logic={logic}
      page="tagContents"
      buildLearnContent={() => (
        <FlashCard logic={logic} face={enFace} answer={(word) => <ShorthandAnswer word={word} type={1001} />} />
      )}
    />
  );
}
