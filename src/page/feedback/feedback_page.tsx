/*
 * Shows the support thread above a contact picture and an input line. Both Builders listen to the
 * same id, so one successful load redraws the messages and also replaces the input with an empty
 * one. Sending goes from the form to the logic, which checks the length, posts the text and
 * reloads the thread; a refused or failed send causes no update, so the typed text remains.
 */
import { useRef, type FormEvent } from 'react';
import { Builder, argb, h, sp, useLogic, w } from '../../platform';
import { Config } from '../../constants/config';
import type { Profile } from '../../data/user_profile_entity';
import { CommonWidget } from '../../widget/common_widget';
import { NetWorkImg } from '../../widget/net_work_img';
import { FeedbackLogic } from './feedback_logic';
import { FeedbackState } from './feedback_state';
import type { FeedbackEntity } from './entity/feedback_entity';

export const LOGO = './assets/images/logo.png';

/**
 * Built on each call, so the base URL is the one `Config` holds at render time, not at import.
 */
function helperPictureUrl(): string {
  return `${Config.objectStoreBaseUrl}tamzina/contact/helper.jpeg`;
}

/** The pupil's own message: its owner is the signed-in pupil (both absent counts as the same). */
export function isOwnMessage(item: FeedbackEntity, profile: Profile | null): boolean {
  // `??` folds undefined into null so that a missing owner and a missing profile compare equal,
  // while an id of 0 stays 0. Owner 7 with uid 7 is true, owner null with uid 7 is false.
  return (item.owner ?? null) === (profile?.uid ?? null);
}

function buildItem(item: FeedbackEntity) {
  const profile = Config.profile as Profile | null;
  const own = isOwnMessage(item, profile);
  // The picture says who wrote the message, for a reader as for the eye.
  const avatar = own ? (
    <NetWorkImg url={profile?.avatar} alt="我" width={w(40)} height={w(40)} style={{ borderRadius: '50%', overflow: 'hidden' }} />
  ) : (
    <img src={LOGO} alt="客服" style={{ width: w(40), height: w(40), borderRadius: '50%', objectFit: 'cover', flex: 'none' }} />
  );
  // Own messages stand on the left and support's on the right, where `row-reverse` puts the
  // picture on the outer side. The time line's side padding of 48 is the picture's 40 plus the gap
  // of 8, which lines it up with the bubble; its minimum height keeps the spacing when there is no
  // time.
  return (
    <div data-side={own ? 'own' : 'other'} style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-start' : 'flex-end' }}>
      <div style={{ display: 'flex', flexDirection: own ? 'row' : 'row-reverse', alignItems: 'flex-start', gap: w(8), maxWidth: '100%' }}>
        {avatar}
        <div
          style={{
            maxWidth: w(250),
            padding: `${h(8)} ${w(12)}`,
            borderRadius: w(10),
            background: own ? argb(0xff00c0a3) : argb(0xfffbbc01),
            color: argb(0xffffffff),
            fontSize: sp(15),
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {item.message ?? ''}
        </div>
      </div>
      <div style={{ marginTop: h(4), padding: `0 ${w(48)}`, fontSize: sp(11), color: argb(0xff9b9b9b), minHeight: '1.2em' }}>{item.createTime ?? ''}</div>
    </div>
  );
}

/**
 * The field is uncontrolled: its text lives in the DOM and is read through the ref at submit. Only
 * a remount under a new key empties it.
 */
function FeedbackInput({ logic }: { logic: FeedbackLogic }) {
  const input = useRef<HTMLInputElement | null>(null);
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    void logic.sendFeedback(input.current?.value ?? '');
  };
  // A form with a single text field submits on Enter, so no button is needed.
  return (
    <form onSubmit={onSubmit} style={{ margin: `${h(8)} ${w(16)} ${h(12)}`, border: `1px solid ${argb(0xffdddddd)}`, borderRadius: w(8) }}>
      <input
        ref={input}
        aria-label="请在这里输入你要反馈的内容"
        placeholder="请在这里输入你要反馈的内容"
        autoFocus
        enterKeyHint="send"
        style={{ width: '100%', border: 0, outline: 'none', background: 'none', fontSize: sp(15), padding: `${h(10)} ${w(12)}` }}
      />
    </form>
  );
}

/** "意见反馈": the thread with support, its contact picture and the input line. */
export function FeedbackPage() {
  const logic = useLogic(FeedbackLogic, () => new FeedbackLogic(new FeedbackState()));
  const state = logic.state;
  return (
    <div data-page="feedback" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xffffffff) }}>
      {CommonWidget.appBar({ titleText: '意见反馈' })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Builder logic={logic} id={state.refreshFeedbackId}>
          {() =>
            CommonWidget.body(state.feedbackList, () => {
              const list = state.feedbackList ?? [];
              return (
                // Reversed, like a chat: row 0 is the newest message at the bottom, shown first.
                <div
                  data-thread=""
                  style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: h(16), padding: `${h(16)} ${w(12)}` }}
                >
                  {list.map((_, i) => {
                    // Walks the list backwards without changing it: of three messages, `i` 0 takes
                    // index 2 and `i` 2 takes index 0.
                    const item = list[list.length - 1 - i];
                    // The key is the position in server order, so an appended message gets a new
                    // key and older rows keep theirs: 1, 0 becomes 2, 1, 0. Keyed by `i`, every
                    // row would take over its neighbour's content.
                    return <div key={list.length - 1 - i}>{buildItem(item)}</div>;
                  })}
                </div>
              );
            })
          }
        </Builder>
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(8) }}>
        <NetWorkImg url={helperPictureUrl()} alt="客服微信二维码" width={w(90)} height={w(90)} fit="contain" />
        <div style={{ marginTop: h(4), fontSize: sp(12), color: argb(0xff9b9b9b) }}>微信扫一扫，添加客服</div>
      </div>
      <div style={{ flex: 'none', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <Builder logic={logic} id={state.refreshFeedbackId}>
          {/* Each reload of the thread makes a new field, which clears the sent text. */}
          {() => <FeedbackInput key={logic.updateCount(state.refreshFeedbackId)} logic={logic} />}
        </Builder>
      </div>
    </div>
  );
}
