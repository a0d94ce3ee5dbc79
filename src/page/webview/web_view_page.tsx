import { CommonWidget } from '../../widget/common_widget';

/** One web address under the common app bar. Scripts stay off; links navigate inside the view. */
export function WebViewPage({ title, url }: { title: string; url: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {CommonWidget.appBar({ titleText: title })}
      <iframe
        title={title}
        src={url}
        // An empty sandbox keeps JavaScript, forms and pop-ups off while the page still renders.
        sandbox=""
        allow="autoplay 'none'"
        style={{ flex: 1, width: '100%', border: 0, background: '#fff' }}
      />
    </div>
  );
}
