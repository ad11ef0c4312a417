/** A scripted XMLHttpRequest: tests push response text and end connections by hand. */
export class FakeXhr {
  static instances: FakeXhr[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  responseText = '';
  readyState = 0;
  aborted = false;
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onloadend: (() => void) | null = null;

  constructor() {
    FakeXhr.instances.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {
    this.readyState = 2;
  }
  abort() {
    this.aborted = true;
  }

  /** New text arrives. */
  push(text: string) {
    this.responseText += text;
    this.readyState = 3;
    this.onprogress?.();
  }
  /** The server closes the stream. */
  end() {
    this.readyState = 4;
    this.onloadend?.();
  }
  /** The connection fails: an error report, then the end report. */
  fail() {
    this.readyState = 4;
    this.onerror?.();
    this.onloadend?.();
  }

  static latest(): FakeXhr {
    return FakeXhr.instances[FakeXhr.instances.length - 1];
  }

  static install() {
    FakeXhr.instances = [];
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  }
}
