/* global document, window, sessionStorage, fetch */
// The team's console: conversations, one conversation, a reply box. The staff token stays in
// this tab's session storage and goes out only in the Authorization header, never in an address.
"use strict";

const TOKEN_KEY = "qalamora.staffToken";
const REFRESH_MS = 10000;

const $ = (id) => document.getElementById(id);
let openEmail = null;
let refreshTimer = null;

function token() {
  return sessionStorage.getItem(TOKEN_KEY);
}

class SignedOut extends Error {}

async function api(method, path, body) {
  const headers = { authorization: `Bearer ${token()}` };
  if (body !== undefined) headers["content-type"] = "application/json; charset=utf-8";
  const response = await fetch(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: "no-store",
    credentials: "omit",
  });
  if (response.status === 401) throw new SignedOut();
  const data = await response.json().catch(() => null);
  if (!response.ok) throw new Error((data && data.error) || `HTTP ${response.status}`);
  return data;
}

function when(iso) {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleString();
}

function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // Always text, never markup: every text here comes from users.
  if (text !== undefined) node.textContent = text;
  return node;
}

// Embeddings, overrides, isolates and the direction marks: they reorder the letters around them
// ("\u202eevil" is drawn "live", a lone "\u2069" moves what follows it before what precedes it).
const BIDI_CONTROLS = /([\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c])/;
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

function isolate(text, dir) {
  const node = document.createElement("bdi");
  node.dir = dir;
  node.textContent = text;
  return node;
}

/**
 * The direction the text's first letter gives it, controls skipped; left to right without one.
 * Set on the text itself: its controls are each isolated, and an isolate is passed over by
 * dir="auto", which would leave a text with controls in the page's right-to-left direction.
 */
function directionOf(text) {
  for (const char of text.replace(new RegExp(BIDI_CONTROLS.source, "g"), "")) {
    if (/\p{L}/u.test(char)) return RTL_LETTER.test(char) ? "rtl" : "ltr";
  }
  return "ltr";
}

/**
 * A control as a visible mark, its code, instead of the control itself: kept in the text, even
 * isolated, a lone U+2069 would close the isolate around it early.
 */
function controlMark(control) {
  const node = isolate("", "ltr");
  node.className = "bidi-mark";
  const code = control.codePointAt(0).toString(16).toUpperCase().padStart(4, "0");
  node.dataset.code = `U+${code}`;
  node.title = `U+${code}`;
  return node;
}

/**
 * A text a user wrote, as it was sent, isolated: in its own direction, with no effect on the text
 * around it. Each direction control in it is shown as a mark of its code in its place, so it
 * reorders nothing and the letters are drawn in the order they were written.
 */
function userText(text) {
  if (!BIDI_CONTROLS.test(text)) return isolate(text, "auto");
  const node = isolate("", directionOf(text));
  node.append(
    ...text
      .split(BIDI_CONTROLS)
      .filter((part) => part !== "")
      .map((part) => (BIDI_CONTROLS.test(part) ? controlMark(part) : isolate(part, "auto"))),
  );
  return node;
}

function showError(id, message) {
  const node = $(id);
  node.textContent = message;
  node.hidden = !message;
}

function signedOut(message) {
  sessionStorage.removeItem(TOKEN_KEY);
  window.clearInterval(refreshTimer);
  refreshTimer = null;
  openEmail = null;
  $("console").hidden = true;
  $("sign-out").hidden = true;
  $("sign-in").hidden = false;
  showError("sign-in-error", message || "");
  $("staff-token").focus();
}

function failed(error) {
  if (error instanceof SignedOut) signedOut("رمز فريق العمل غير صحيح");
  else showError("console-error", `حدث خطأ: ${error.message}`);
}

/** Conversations that wait for an answer first, then the most recent. */
function ordered(list) {
  return [...list].sort(
    (a, b) =>
      Number(b.awaitingReply) - Number(a.awaitingReply) ||
      Date.parse(b.lastMessageAt) - Date.parse(a.lastMessageAt),
  );
}

async function loadConversations() {
  const list = ordered(await api("GET", "/staff/conversations"));
  const ul = $("conversations");
  ul.replaceChildren(
    ...list.map((c) => {
      const li = el("li");
      li.dataset.email = c.email;
      li.dataset.awaiting = c.awaitingReply ? "1" : "0";
      const button = el("button");
      button.type = "button";
      const who = el("div", "who");
      who.append(userText(c.name));
      if (c.awaitingReply) who.append(el("span", "badge", "بانتظار الرد"));
      const email = el("div", "last");
      email.dir = "ltr";
      email.append(userText(c.email));
      const last = el("div", "last");
      last.append(userText(c.lastMessage));
      button.append(who, email, last, el("div", "when", when(c.lastMessageAt)));
      button.addEventListener("click", () => openConversation(c.email).catch(failed));
      li.append(button);
      return li;
    }),
  );
  $("no-conversations").hidden = list.length > 0;
  showError("console-error", "");
}

async function openConversation(email) {
  const conversation = await api("GET", `/staff/conversations/${encodeURIComponent(email)}`);
  openEmail = email;
  $("conversation-title").replaceChildren(userText(conversation.name));
  $("conversation-email").replaceChildren(userText(conversation.email));
  $("messages").replaceChildren(
    ...conversation.messages.map((m) => {
      const li = el("li", m.isReply ? "reply" : "user");
      const text = el("div", "text");
      text.append(userText(m.message));
      li.append(text, el("div", "when", when(m.timestamp)));
      return li;
    }),
  );
  $("conversations-panel").hidden = true;
  $("conversation-panel").hidden = false;
  const messages = $("messages");
  messages.scrollTop = messages.scrollHeight;
  showError("console-error", "");
}

function closeConversation() {
  openEmail = null;
  $("conversation-panel").hidden = true;
  $("conversations-panel").hidden = false;
  return loadConversations();
}

async function refresh() {
  if (openEmail) await openConversation(openEmail);
  else await loadConversations();
}

async function signedIn() {
  $("sign-in").hidden = true;
  $("console").hidden = false;
  $("sign-out").hidden = false;
  showError("sign-in-error", "");
  await loadConversations();
  window.clearInterval(refreshTimer);
  refreshTimer = window.setInterval(() => {
    // Not while a reply is being written: it would only move the page under the writer.
    if ($("reply") === document.activeElement && $("reply").value) return;
    refresh().catch(failed);
  }, REFRESH_MS);
}

$("sign-in").addEventListener("submit", (event) => {
  event.preventDefault();
  const given = $("staff-token").value;
  if (!given) return;
  sessionStorage.setItem(TOKEN_KEY, given);
  $("staff-token").value = "";
  signedIn().catch(failed);
});

$("sign-out").addEventListener("click", () => signedOut(""));
$("refresh").addEventListener("click", () => loadConversations().catch(failed));
$("back").addEventListener("click", () => closeConversation().catch(failed));

$("reply-form").addEventListener("submit", (event) => {
  event.preventDefault();
  const text = $("reply").value;
  if (!text.trim() || !openEmail) return;
  const button = $("send-reply");
  button.disabled = true;
  api("POST", `/staff/conversations/${encodeURIComponent(openEmail)}/replies`, { message: text })
    .then(() => {
      $("reply").value = "";
      return openConversation(openEmail);
    })
    .catch(failed)
    .finally(() => {
      button.disabled = false;
    });
});

if (token()) signedIn().catch(failed);
else $("staff-token").focus();
