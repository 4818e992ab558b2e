// The table's own styles, added to the document the first time a table is drawn (so that the
// chunk carries them and nothing runs when the module loads).
const CSS = `
.rt-screen{position:absolute;inset:0;background:#212121;overflow:hidden;user-select:none;-webkit-user-select:none;
padding:env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left);box-sizing:border-box;display:flex;flex-direction:column}
.rt-host{position:relative;flex:1;min-height:0}
.rt-area{position:absolute;left:0;right:0;contain:strict}
.rt-table{position:absolute;left:0;top:40px;width:100%;pointer-events:none;background:no-repeat 0 0/100% 100%}
.rt-title{position:absolute;left:50%;transform:translateX(-50%);opacity:.5;pointer-events:none;display:flex;flex-direction:column;align-items:center;overflow:hidden}
.rt-title img{max-width:100%;min-height:0;flex:0 1 auto;object-fit:contain;display:block}
.rt-labels{align-self:stretch;flex:none;display:flex;flex-wrap:wrap;justify-content:space-around;column-gap:8px;font:bold 10px/1.2 var(--font,sans-serif);color:#fff;white-space:nowrap}
.rt-labels>span{max-width:100%;overflow:hidden;text-overflow:ellipsis}
.rt-top{position:absolute;left:12px;right:12px;top:8px;display:flex;justify-content:space-between;pointer-events:none}
.rt-top>*{pointer-events:auto}
.rt-top>:first-child,.rt-top>:last-child{margin-top:32px}
.rt-rseat{display:flex;flex-direction:column;align-items:center;width:60px}
.rt-others{height:20px;display:block}
.rt-seat{position:relative;flex:none;font-family:var(--font,sans-serif);color:#fff;outline-offset:2px}
.rt-seat-offer{border:0;padding:0;margin:0;background:none;cursor:pointer;display:block}
.rt-seat-empty{position:absolute;inset:0;background:rgba(0,0,0,.196);display:flex;align-items:center;justify-content:center;text-align:center;color:rgba(255,255,255,.38);line-height:1.1;white-space:pre-line}
.rt-seat-avatar{position:absolute;inset:0;overflow:hidden}
.rt-seat-avatar>*{width:100%!important;height:100%!important;display:block}
.rt-seat-avatar img{width:100%;height:100%;display:block}
.rt-badge{position:absolute;font-weight:bold;color:#fff;padding:0 2px;line-height:1.25;white-space:nowrap}
.rt-panel{position:absolute;left:0;right:0;bottom:0;display:flex;flex-direction:column;justify-content:center;align-items:center;overflow:hidden;line-height:1.1}
.rt-panel>span{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;padding:0 2px}
.rt-bottom{position:absolute;left:50%;bottom:4px;transform:translateX(-50%)}
.rt-prompt{position:absolute;left:0;right:0;display:flex;justify-content:center;pointer-events:none;transition:opacity .3s;contain:layout style}
.rt-prompt>div{background:rgba(0,0,0,.54);color:rgba(255,255,255,.392);font:12px/1.3 var(--font,sans-serif);text-align:center;white-space:pre-line;border-radius:8px;padding:6px 12px}
.rt-score{position:absolute;right:10px;bottom:40px;pointer-events:none;color:#fff;font:bold 12px/1 var(--font,sans-serif);padding:4px 8px;border-radius:10px}
.rt-bar{position:absolute;left:8px;right:8px;bottom:env(safe-area-inset-bottom);height:46px;display:flex;align-items:center;gap:2px;pointer-events:none;contain:size layout style}
.rt-bar>*{pointer-events:auto}
.rt-bar>.rt-gap{flex:1;pointer-events:none}
.rt-btn{border:0;border-radius:4px;padding:4px;min-width:52px;height:34px;font:bold 12px/1 var(--font,sans-serif);letter-spacing:.5px;color:#fff;background:#424242;box-shadow:0 1px 3px rgba(0,0,0,.5);cursor:pointer}
.rt-btn.dark{color:#000}
.rt-btn{position:relative}.rt-joker-caption{position:absolute;height:14px;padding:0 4px;border-radius:3px;background:rgba(0,0,0,.6);color:#ffeb3b;font:bold 10px/14px var(--font,sans-serif);white-space:nowrap;pointer-events:none}
.rt-history-btn{position:absolute}
.rt-btn::before,.rt-history-btn::before{content:"";position:absolute;left:50%;top:50%;width:max(100%,44px);height:max(100%,44px);transform:translate(-50%,-50%)}
.rt-btn:disabled,.rt-btn[aria-disabled=true]{background:rgba(255,255,255,.12)!important;color:rgba(255,255,255,.38);box-shadow:none;cursor:default}
.rt-btn:focus-visible,.rt-ann:focus-visible,.rt-card:focus-visible,.rt-seat:focus-visible{outline:2px solid #ffc107}
.rt-grid{position:absolute;inset:0;pointer-events:none}
.rt-card{position:absolute;left:0;top:0;pointer-events:auto;touch-action:none;transform-origin:0 0;transition:transform .25s ease-out;outline:none;will-change:transform}
.rt-card.rt-drag{transition:none;z-index:999!important}
.rt-card img,.rt-fan img{width:100%;height:100%;display:block;pointer-events:none;-webkit-user-drag:none}
.rt-card:focus-visible{outline-offset:1px}
.rt-ann{position:absolute;box-sizing:border-box}
.rt-dragging>button.rt-ann{visibility:hidden}
button.rt-ann{contain:size layout style;pointer-events:auto;border:0;margin:0;padding:2px;display:flex;align-items:center;justify-content:center;color:#fff;font:bold 10px/1.15 var(--font,sans-serif);text-align:center;white-space:pre-line;overflow:hidden;cursor:pointer;z-index:1000;border-radius:4px}
button.rt-ann--foot{box-shadow:inset 0 0 0 2px #ffc107}
.rt-ann--foot>span{background:rgba(0,0,0,.75);border-radius:3px;padding:1px 3px;margin-bottom:2px}
.rt-label{position:absolute;left:0;right:0;bottom:0;height:20px;padding:0 4px;display:flex;align-items:center;overflow:hidden;white-space:nowrap;color:#fff;font:bold 12px/1 var(--font,sans-serif);pointer-events:none;z-index:900;border-radius:3px}
.rt-label>span{transform-origin:0 50%}
.rt-results{position:absolute;inset:0;background:rgba(0,0,0,.87);overflow:hidden;z-index:2000}
.rt-results--sheet{position:relative;inset:auto;z-index:auto;background:none;flex:none}
.rt-row{position:absolute;left:0;right:0;top:0;height:80px;display:flex;align-items:flex-start;padding:0 8px;gap:8px;transition:transform .3s ease-out;will-change:transform}
.rt-pcard{width:50px;height:80px;flex:none;display:flex;flex-direction:column;background:#212121;font-family:var(--font,sans-serif)}
.rt-pcard>:first-child{width:50px!important;height:50px!important;flex:none;display:block;overflow:hidden}
.rt-pcard img{width:100%;height:100%;display:block}
.rt-pcard>.rt-name,.rt-pcard>.rt-coins{width:50px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;text-align:center;line-height:1.2}
.rt-melds-box{flex:1;min-width:0;position:relative;align-self:stretch}
.rt-melds{flex:1;min-width:0;height:100%;overflow-x:auto;overflow-y:hidden;scrollbar-width:none;overscroll-behavior-x:contain;touch-action:pan-x}
.rt-melds::-webkit-scrollbar{display:none}
.rt-melds-row{display:flex;align-items:flex-start;min-width:100%;width:max-content}
.rt-meld{margin:0 auto;padding:0 2px;display:flex;flex-direction:column;flex:none}
.rt-melds-more{position:absolute;right:0;top:0;height:56px;width:18px;display:flex;align-items:center;justify-content:center;background:linear-gradient(to right,transparent,rgba(0,0,0,.85) 60%);color:#ffc107;font:bold 20px/1 var(--font,sans-serif);pointer-events:none}
.rt-meld>span{height:14px;font:bold 8px/14px var(--font,sans-serif);color:#fff;text-align:center;white-space:nowrap;overflow:hidden}
.rt-fan{position:relative;flex:none}
.rt-fan>div{position:absolute;top:0;left:0;width:40px;height:100%;transform-origin:50% 50%;backface-visibility:visible}
.rt-score-col{width:52px;flex:none;display:flex;flex-direction:column;align-items:center;gap:4px}
.rt-money{font:bold 10px/1.2 var(--font,sans-serif);white-space:nowrap;max-width:52px;overflow:hidden;text-overflow:ellipsis}
.rt-money--won{color:#69f0ae}.rt-money--lost{color:#ff8a80}
.rt-points{width:50px;height:50px;flex:none;display:flex;flex-direction:column;justify-content:space-between;align-items:center;color:#fff;font-family:var(--font,sans-serif);border-radius:4px;overflow:hidden}
.rt-points>b{font-size:20px;line-height:32px}
.rt-points>span{align-self:stretch;text-align:center;background:rgba(0,0,0,.392);font-size:8px;line-height:18px;font-weight:bold;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.rt-history-btn{width:32px;height:32px;border:0;border-radius:16px;padding:6px;background:rgba(0,0,0,.54);color:#fff;cursor:pointer;z-index:1001;display:flex;align-items:center;justify-content:center}
.rt-question{position:absolute;left:8px;right:8px;bottom:48px;top:auto;margin:0;width:auto;box-sizing:border-box;z-index:2100;border:0;border-radius:8px;background:#263238;color:#fff;padding:10px 12px;font-family:var(--font,sans-serif);box-shadow:0 2px 8px rgba(0,0,0,.6)}
.rt-question h2{font-size:15px;margin:0 0 2px;text-align:center}
.rt-question-clock{margin:0 0 6px;text-align:center;font:bold 13px/1.2 var(--font,sans-serif);color:#ffeb3b}
.rt-question-actions{display:flex;gap:8px;justify-content:center}
.rt-question-actions>.rt-btn{flex:1;max-width:120px}
.rt-btn--yes{background:#2e7d32}
.rt-sheet-scrim{position:absolute;inset:0;z-index:2200;background:rgba(0,0,0,.5);display:flex;align-items:flex-end}
.rt-sheet{width:100%;max-height:85%;display:flex;flex-direction:column;background:#263238;color:#fff;border-radius:12px 12px 0 0;font-family:var(--font,sans-serif)}
.rt-sheet>header{display:flex;align-items:center;justify-content:space-between;padding:8px 12px;border-bottom:1px solid rgba(255,255,255,.12)}
.rt-sheet h2{font-size:16px;margin:0}
.rt-sheet-close{border:0;background:none;color:#fff;font-size:24px;line-height:1;width:44px;height:44px;margin:-4px;cursor:pointer}
.rt-sheet-body{overflow-y:auto;padding:8px 12px 16px;position:relative}
.rt-sheet-empty{opacity:.7;font-size:13px}
.rt-joker-line{display:flex;align-items:center;gap:8px;font-size:13px;margin:0 0 8px}
.rt-seat-throws h3{font-size:13px;margin:8px 0 4px}
.rt-seat-throws ol{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:6px}
.rt-seat-throws li{display:flex;flex-direction:column;align-items:center;gap:2px;width:44px}
.rt-taken .rt-small-card{opacity:.5}
.rt-taken-by{font-size:8px;line-height:1.1;text-align:center;color:#ffcc80}
.rt-small-card{width:28px;height:39px;display:block;flex:none}
.rt-small-card img{width:100%;height:100%;display:block}
.rt-sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap}
.rt-standing{position:absolute;left:0;right:0;text-align:center;font-family:var(--font,sans-serif);font-weight:bold;color:#fff;background:rgba(13,71,161,.8);line-height:1.3;white-space:nowrap;overflow:hidden;pointer-events:none}
.rt-standing--out,.rt-out{background:#c62828;color:#fff}
.rt-out{font:bold 8px/1.4 var(--font,sans-serif);padding:0 4px;border-radius:3px}
.rt-total{font:bold 10px/1.2 var(--font,sans-serif);color:#fff;white-space:nowrap}
`;

/**
 * Adds `css` to the document the first time the answer is called, as a constructed style sheet:
 * the page's content policy refuses a style element made at run time (it allows no inline style
 * but the boot screen's), and every browser the app runs on builds sheets.
 */
export function stylesOnce(css: string): () => void {
  // One flag belongs to each call of stylesOnce, not to the CSS text: two calls with the same text
  // give two functions that each add a sheet of their own. The table's function is made once at
  // module level, so every table drawn on the page shares its flag. Making it touches nothing but
  // this variable, which is why the call can be marked pure and dropped by a bundler when its
  // result is unused.
  let added = false;
  // The returned function can be called at every draw: after the first successful call it costs
  // one test of the flag. It works synchronously, so the rules are in place when it returns, and a
  // caller that runs it before drawing gets a styled first paint. There is no counterpart that
  // removes the sheet; once added, the rules stay when a table goes away and are ready for the
  // next one.
  return () => {
    // The order of these tests matters. `typeof` is the form that does not throw when `document`
    // is not declared at all, as in plain Node, and the `in` test needs an existing object, so it
    // comes after. A document without adopted sheets is left unstyled instead of failing. All of
    // this happens before the flag is set, so a call made too early uses nothing up: a later call,
    // once a document exists, still adds the styles.
    if (added || typeof document === "undefined" || !("adoptedStyleSheets" in document)) return;
    // Set only after the guards have passed, so the flag means that an attempt was made in a
    // capable document. It is also set before the sheet is built: should one of the next steps
    // throw, the first caller gets the error and later calls return quietly without trying again.
    // No await separates the test from this line, so two callers cannot both get past the guard
    // and add the sheet twice.
    added = true;
    // A constructed sheet starts empty and has no owner element, so the table's rules will not be
    // found by looking for a style tag in the page; they are reached through
    // `document.adoptedStyleSheets`. A sheet can be adopted only by the document whose constructor
    // made it. Here both come from the same global scope, but a table drawn into another window or
    // frame's document would not get these rules from this call.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    // Assigning replaces the whole list, so the sheets already adopted are copied in first;
    // assigning `[sheet]` alone would strip the styles other code had added. With two sheets a and
    // b in place, the result is a, b, sheet. Position counts: at equal specificity a later sheet
    // wins, and adopted sheets come after the document's own linked ones, so these rules override
    // equally specific ones before them. A new array also works in browsers where the existing
    // list is frozen and cannot be pushed to.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  };
}

/** Adds the table's styles to the document once. */
export const ensureTableStyles = /* @__PURE__ */ stylesOnce(CSS);
