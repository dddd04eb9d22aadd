// Who holds this page decides where the member record goes:
// - nobody (the page opened on its own): this origin's storage;
// - the app on this server's origin: the same storage, which the app reads, then
//   { type: 'parlane:login-done' } to its container;
// - the app on another origin that this server allows (PARLANE_APP_ORIGINS): the record
//   goes to the container as { type: 'parlane:store', id, op: 'set', key: 'user', value },
//   the session for the member's writes as { type: 'parlane:session', id, session } (that
//   app's requests carry no cookie of this server: its container sends the session as a
//   bearer), and once both are answered ({ type: '<type>-result', id }) the page says
//   login-done. Held by the app on this origin, the session is an HttpOnly cookie instead.
// Registering is asked for with { type: 'parlane:open', screen: 'golf/Regist' }.
// Every message goes to the app's origin by name, so a page of any other origin that
// frames this one is told nothing, and a holder that is not allowed gets no record.
const allowedApps = JSON.parse(document.getElementById('app-origins').textContent);
const embedded = window.parent !== window;
const holderOrigin = () => {
  const ancestors = location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return ancestors[0];
  try {
    return new URL(document.referrer).origin;
  } catch {
    return null;
  }
};
const holder = embedded ? holderOrigin() : null;
const sameOrigin = holder === location.origin;
/** The origin of the app container this page talks to; null when there is none it may tell. */
const app = sameOrigin || allowedApps.includes(holder) ? holder : null;
const tell = (message) => window.parent.postMessage(message, app);
const STORE_ANSWER_MS = 5000;
/** As long as the app waits for any answer of the server: a check that never answers ends then. */
const CHECK_ANSWER_MS = 30000;

/** Asks the container of the app on another origin; resolves on its answer, rejects with a readable reason. */
const askApp = (type, fields) =>
  new Promise((resolve, reject) => {
    const id = `login-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const finish = (error) => {
      clearTimeout(timer);
      window.removeEventListener('message', onAnswer);
      if (error) reject(new Error(error));
      else resolve();
    };
    const onAnswer = (event) => {
      const data = event.data;
      if (event.origin !== app || event.source !== window.parent) return;
      if (!data || data.type !== `${type}-result` || data.id !== id) return;
      finish('error' in data ? String(data.error) : null);
    };
    const timer = setTimeout(() => finish('应用没有应答，登录信息未能保存，请重试'), STORE_ANSWER_MS);
    window.addEventListener('message', onAnswer);
    tell({ type, id, ...fields });
  });

const form = document.getElementById('login');
const button = document.getElementById('submit');
const messageLine = document.getElementById('message');
const show = (text, ok) => {
  messageLine.textContent = text;
  messageLine.className = ok ? 'ok' : '';
};
const NOT_ALLOWED = '此应用未获准使用本登录页';
if (embedded && !app) {
  show(NOT_ALLOWED);
  button.disabled = true;
}

form.addEventListener('submit', async (event) => {
  event.preventDefault();
  if (embedded && !app) return;
  const username = form.username.value.trim();
  const password = form.password.value;
  if (!username) {
    show('请输入用户名');
    form.username.focus();
    return;
  }
  if (!password) {
    show('请输入密码');
    form.password.focus();
    return;
  }
  button.disabled = true;
  show('正在登录...', true);
  try {
    await signIn(username, password);
  } finally {
    button.disabled = false;
  }
});

/** Checks the credentials with the server and hands the member record over. */
const signIn = async (username, password) => {
  const bearer = Boolean(app && !sameOrigin);
  let user;
  let session;
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), CHECK_ANSWER_MS);
  try {
    const answer = await fetch('login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(bearer ? { username, password, bearer } : { username, password }),
      signal: giveUp.signal,
    });
    const text = await answer.text();
    // A name or password the check refuses as malformed cannot be right either; the
    // server's own wording of a failure is for the log, not for the member, except for
    // how long too many failed tries must wait.
    if (answer.status === 429) {
      show(text);
      return;
    }
    if (!answer.ok) {
      show(answer.status === 401 || answer.status === 400 ? '用户名或密码错误' : '登录失败，请稍后再试');
      return;
    }
    ({ user, session } = JSON.parse(text));
  } catch {
    show('请检查网络连接...');
    return;
  } finally {
    clearTimeout(timer);
  }
  if (typeof user !== 'object' || user === null) {
    show('登录失败，请稍后再试');
    return;
  }
  try {
    if (bearer) {
      await askApp('parlane:store', { op: 'set', key: 'user', value: JSON.stringify(user) });
      await askApp('parlane:session', { session: String(session) });
    } else {
      localStorage.setItem('user', JSON.stringify(user));
    }
  } catch (error) {
    show(`登录信息未能保存：${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  form.password.value = '';
  show(`欢迎您，${user.name}`, true);
  if (app) tell({ type: 'parlane:login-done' });
};

document.getElementById('register').addEventListener('click', (event) => {
  event.preventDefault();
  if (app) tell({ type: 'parlane:open', screen: 'golf/Regist' });
  else show(embedded ? NOT_ALLOWED : '请在Parlane应用中注册');
});
