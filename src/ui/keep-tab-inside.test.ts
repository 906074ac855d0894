/**
 * @jest-environment jsdom
 */
import { keepTabInside, prepareKeepTabInside } from "./keep-tab-inside";

// jsdom lays nothing out; a browser gives every shown element a box.
beforeAll(async () => {
  // Until the list has loaded, keepTabInside only cancels the key and moves nothing, so the tests
  // have to wait for it.
  await prepareKeepTabInside();
  // tabbable takes an element without client rects as hidden, which in jsdom would be all of them.
  // One empty box is enough to count as shown; a plain `function` is needed for `this` to be the
  // element.
  jest.spyOn(HTMLElement.prototype, "getClientRects").mockImplementation(function (
    this: HTMLElement,
  ) {
    return (this.hidden ? [] : [{}]) as unknown as DOMRectList;
  });
});

function dialog(html: string): HTMLElement {
  document.body.innerHTML = `<div id="dialog">${html}</div>`;
  return document.getElementById("dialog")!;
}

/**
 * Hands the event straight to keepTabInside without dispatching it, so any change of focus comes
 * from that call. Returns the id of the element focused afterwards.
 */
function tab(container: Element, shiftKey = false): string | null {
  const event = new KeyboardEvent("keydown", { key: "Tab", shiftKey, cancelable: true });
  keepTabInside(event, container);
  return document.activeElement?.id ?? null;
}

test.each([
  ["a disabled field", `<input id="a"><input id="off" disabled><button id="b">OK</button>`],
  [
    "a disabled button",
    `<input id="a"><button id="off" disabled>No</button><button id="b">OK</button>`,
  ],
  [
    "a hidden control",
    `<input id="a"><button id="off" hidden>No</button><button id="b">OK</button>`,
  ],
  [
    "a control out of the order",
    `<input id="a"><span id="off" tabindex="-1"></span><a id="b" href="#">OK</a>`,
  ],
])("Tab passes over %s and wraps round inside the dialog", (_case, html) => {
  const container = dialog(html);
  document.getElementById("a")!.focus();
  // The controls are [a, b]: Tab goes from 0 to 1, then from the last back to 0; Shift+Tab goes
  // from 0 to the last, then back to 0. Were "off" counted, its id would turn up here.
  expect(tab(container)).toBe("b");
  expect(tab(container)).toBe("a");
  expect(tab(container, true)).toBe("b");
  expect(tab(container, true)).toBe("a");
});

test("focus outside the dialog comes in at its first control, or its last with Shift", () => {
  const container = dialog(`<button id="a">Cancel</button><button id="b">OK</button>`);
  const outside = document.createElement("button");
  // An element takes focus only once it is in the document. Being outside the container, it has
  // index -1 in the list, which leads to the first control, or with Shift to the last.
  document.body.append(outside);
  outside.focus();
  expect(tab(container)).toBe("a");
  outside.focus();
  expect(tab(container, true)).toBe("b");
});
