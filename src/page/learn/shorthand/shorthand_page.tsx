/*
 * Hosts the flash card in the shared learn view, with one logic object behind both. The state's
 * type picks which side the card shows first and is also passed to the answer.
 */
import { useLogic } from '../../../platform';
import { BaseLearnView, enFace, meanFace } from '../base_learn_view';
import { ShorthandAnswer } from '../widget/shorthand_answer';
import { FlashCard } from './flash_card';
import { ShorthandLogic } from './shorthand_logic';

/** The word flash card: route "/shorthandPage". */
export function ShorthandPage() {
  const logic = useLogic(ShorthandLogic);
  const s = logic.state;
  return (
    <BaseLearnView
      logic={logic}
      page="shorthand"
      buildLearnContent={() => (
        <FlashCard logic={logic} face={s.type === 1001 ? enFace : meanFace} answer={(word) => <ShorthandAnswer word={word} type={s.type} />} />
      )}
    />
  );
}
