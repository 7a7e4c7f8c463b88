// The rules the sync server applies to every write, as a CouchDB design document with a
// `validate_doc_update` function: the server refuses (403) what this app never writes,
// whoever sends it with the shared password. The app installs it when its user may
// (a server or database admin); docs/SYNC.md gives it for installing by hand.
//
// What the rules hold to, for a user who is not an admin:
// - only the documents of a group's layout are written: g:<key>, g:<key>:member:<id>,
//   g:<key>:entry:<n>, g:<key>:tour:<round>.<n>, g:<key>:tour-at:<n>, the ledger's
//   g:<key>:p:<paymentId> and g:<key>:v:<paymentId>, and the earlier layout's
//   g:<key>:m:NNNN and g:<key>:t:NNNNN (so that a phone can delete them when it
//   writes the group again by identity); each carries its part's JSON text and the
//   stamp of the change that wrote it (changedAt, device);
// - a group's document stays a group (a JSON object with its id); a member's and a
//   tour's text stays readable JSON;
// - the ledger is kept: a payment's document and a voided payment's document are
//   created, never changed and never deleted, and name the payment of their id;
// - a delete is the app's: a tombstone carrying the stamp of the change that made it.
//   A delete by hand (DELETE, or a bulk write of bare `_deleted` tombstones) is refused.
//
// The function is kept as text: it runs on the server, in its own engine, and must not
// be touched by this app's build (coverage counters, renamed helpers).

/** The design document's id on the server. */
export const SERVER_RULES_ID = '_design/tolombera';

/** Raised when the rules change, so that an installed older version is replaced. */
export const SERVER_RULES_VERSION = 2;

const VALIDATE = `function (newDoc, oldDoc, userCtx, secObj) {
  function refuse(reason) {
    throw { forbidden: reason };
  }
  var roles = (userCtx && userCtx.roles) || [];
  var admins = (secObj && secObj.admins) || {};
  var admin = roles.indexOf('_admin') !== -1;
  if (!admin && userCtx && admins.names && admins.names.indexOf(userCtx.name) !== -1) admin = true;
  for (var r = 0; !admin && admins.roles && r < admins.roles.length; r += 1)
    if (roles.indexOf(admins.roles[r]) !== -1) admin = true;
  if (admin) return;

  var id = newDoc._id;
  var kind = /^g:[^:]+$/.test(id) ? 'group'
    : /^g:[^:]+:(member|entry):[^:]+$/.test(id) || /^g:[^:]+:m:[0-9]{4,}$/.test(id) ? 'member'
    : /^g:[^:]+:(tour|tour-at):[^:]+$/.test(id) || /^g:[^:]+:t:[0-9]{5,}$/.test(id) ? 'tour'
    : /^g:[^:]+:[pv]:[^:]+$/.test(id) ? 'ledger' : null;
  if (kind === null) refuse('Only the documents of a group are written here.');
  if (kind === 'ledger') {
    if (newDoc._deleted) refuse('A payment is never deleted.');
    if (oldDoc && !oldDoc._deleted) refuse('A payment is written once and never changed.');
  }
  if (typeof newDoc.changedAt !== 'string' || typeof newDoc.device !== 'string')
    refuse('A change carries the time and the device that made it.');
  if (newDoc._deleted) return;
  if (typeof newDoc.text !== 'string') refuse('A document carries its part as text.');
  var value;
  try {
    value = JSON.parse(newDoc.text);
  } catch (error) {
    refuse('The text of a document is JSON.');
  }
  if (kind === 'group' && (value === null || typeof value !== 'object' || value instanceof Array || !('id' in value)))
    refuse('A group document holds a group.');
  if (kind === 'ledger') {
    var named = null;
    try {
      named = decodeURIComponent(id.slice(id.lastIndexOf(':') + 1));
    } catch (error) {
      refuse('A payment document is named by its payment.');
    }
    if (value === null || typeof value !== 'object' || value.paymentId !== named)
      refuse('A payment document holds the payment it is named by.');
  }
}`;

/** The design document, as installed on the server. */
export function serverRulesDocument(): { _id: string; version: number; validate_doc_update: string } {
  return { _id: SERVER_RULES_ID, version: SERVER_RULES_VERSION, validate_doc_update: VALIDATE };
}
