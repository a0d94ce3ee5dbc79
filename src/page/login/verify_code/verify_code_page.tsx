/*
 * Shows the page on which the SMS code is typed and another one can be asked for. The digits live
 * in CodeField's React state and reach the logic only when the code is complete. The countdown
 * lives in the logic's state, and its update() concerns only the Builder around the button, so a
 * tick does not touch the typed digits.
 */
import { useEffect, useRef, useState } from 'react';
import { AlIcon, Builder, Get, argb, h, sp, useLogic, useRouteArguments, w } from '../../../platform';
import { TextStyleResource } from '../../../resource/text_style_resource';
import { VerifyCodeLogic } from './verify_code_logic';

/**
 * Both are optional because the route can open without arguments; the page then uses empty
 * strings.
 */
interface Args {
  phoneNum?: string;
  areaCode?: string;
}

/**
 * The input's limit, the trimming of its text, the moment of signing in and the number of cells
 * all follow this value.
 */
const CODE_LENGTH = 4;

export function VerifyCodePage() {
  const args = useRouteArguments<Args>() ?? {};
  return (
    <div data-page="verifyCode" style={{ flex: 1, overflowY: 'auto', background: '#fff', paddingTop: 'env(safe-area-inset-top)' }}>
      <VerifyCodeWidget phoneNum={args.phoneNum ?? ''} areaCode={args.areaCode ?? ''} />
    </div>
  );
}

/**
 * phoneNum serves the text and the request for another code; login() takes its number from
 * LoginState instead.
 */
function VerifyCodeWidget({ phoneNum, areaCode }: { phoneNum: string; areaCode: string }) {
  // No factory is passed here: the route's binding supplies the one for VerifyCodeLogic.
  const logic = useLogic(VerifyCodeLogic);
  return (
    <div style={{ padding: `${h(12)} ${w(24)}` }}>
      <button type="button" aria-label="返回" onClick={() => Get.back()} style={{ background: 'none', border: 0, padding: 4, cursor: 'pointer' }}>
        <AlIcon code={59020} size={sp(24)} color="#000" />
      </button>
      {/* On a tablet the form keeps a readable width in the middle. */}
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(16), maxWidth: 560, margin: '0 auto' }}>
      <h1 style={{ ...TextStyleResource.loginTitleStyle, margin: `${h(20)} 0 0` }}>输入验证码</h1>
      <p style={{ ...TextStyleResource.verifySmallText, margin: 0 }}>
        验证码已发送至{areaCode} {phoneNum}
      </p>
      <CodeField onComplete={(code) => void logic.login(code)} />
      <Builder logic={logic}>
        {() => {
          // The counter holds whole seconds, so this turns true exactly when the button's disabled
          // test turns false: at 1 it is still locked, at 0 it is open.
          const ready = logic.state.seconds < 1;
          return (
            <button
              type="button"
              disabled={logic.state.seconds > 0}
              onClick={() => logic.reAcquireVerifyCode(phoneNum)}
              style={{
                ...(ready ? TextStyleResource.verifySmallText2 : TextStyleResource.verifySmallText),
                color: ready ? argb(0xff00c0a3) : argb(0xff9b9b9b),
                alignSelf: 'flex-start',
                background: 'none',
                border: 0,
                padding: 0,
                cursor: ready ? 'pointer' : 'default',
              }}
            >
              {logic.getPeriodicTimerText()}
            </button>
          );
        }}
      </Builder>
      </div>
    </div>
  );
}

/** Four digit cells over one hidden input; the fourth digit signs in. */
function CodeField({ onComplete }: { onComplete: (code: string) => void }) {
  // One string feeds all the cells: with '12' the first two show digits and the third has the
  // ring, since its index equals the length. A full code leaves no ring.
  const [code, setCode] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The input is transparent but still laid out, so it can take focus, which display: none would
  // prevent. The enclosing label passes taps on the cells to it.
  useEffect(() => input.current?.focus(), []);
  return (
    <label style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: w(16), margin: `${h(20)} 0`, cursor: 'text' }}>
      <input
        ref={input}
        aria-label="验证码"
        inputMode="numeric"
        autoComplete="off"
        pattern="[0-9]*"
        value={code}
        maxLength={CODE_LENGTH}
        onChange={(e) => {
          // inputMode and pattern do not keep other characters out, so the text is cleaned here: a
          // pasted '12a3' becomes '123' and does not sign in yet.
          const next = e.target.value.replace(/\D/g, '').slice(0, CODE_LENGTH);
          setCode(next);
          // Passes next because code still holds the previous text in this handler. Deleting a
          // digit and typing another completes the code again, so a refused code can be corrected
          // and resent.
          if (next.length === CODE_LENGTH) onComplete(next);
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', fontSize: 16, caretColor: 'transparent' }}
      />
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <span
          key={i}
          aria-hidden="true"
          data-testid="code-cell"
          style={{
            width: w(56),
            height: w(56),
            borderRadius: w(8),
            background: argb(0xff00c0a3),
            color: '#fff',
            fontSize: sp(26),
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: i === code.length ? `0 0 0 2px ${argb(0xff01a9ad)}` : undefined,
          }}
        >
          {code[i] ?? ''}
        </span>
      ))}
    </label>
  );
}
