import { Timestamp, type DocumentData } from '../../../platform/document_database';
import type { DocumentTrigger, DocumentTriggerEvent } from '../../../platform/functions';
import { sameValue as valuesEqualForTrigger } from '../../rules/conditions';
import type { BackendServices } from '../registry';
import { isMap } from '../lecture/lecture_documents';
import {
  DM_ROOM,
  GROUP_ROOM,
  dmPartner,
  emptyIcon,
  joinedRoomPath,
  lectureListPrivacy,
  memberFromUser,
  membersPath,
  messagesPath,
  requestPath,
  roomPath,
  userPath,
} from './talk_documents';

const ROOM = 'v/1/colleges/{collegeId}/talk-rooms/{roomId}';
/** Writes of one batch; a commit holds at most 500. */
const batchLimit = 400;

/**
 * A new DM room gets what each of its two users needs: his joined room (the partner's name, icon
 * and id; the creator as owner) and his member document. Only missing documents are written, so
 * a half-finished creation is completed and a replay changes nothing.
 */
function dmRoomTrigger(services: BackendServices): DocumentTrigger {
  return {
    name: 'talk-dm-room',
    pattern: ROOM,
    on: ['created', 'updated'],
    handler: async (event) => {
      const room = event.after;
      const { collegeId, roomId } = event.params as { collegeId: string; roomId: string };
      if (!room || room.roomType !== DM_ROOM || typeof room.ownerUid !== 'string') return;
      const owner = room.ownerUid;
      const partner = dmPartner(roomId, owner);
      if (!partner) return;
      const { db } = services;
      const [ownerDoc, partnerDoc] = await Promise.all([db.doc(userPath(collegeId, owner)).get(), db.doc(userPath(collegeId, partner)).get()]);
      if (!ownerDoc.exists || !partnerDoc.exists) return;
      const now = Timestamp.fromDate(services.now());
      const batch = db.batch();
      let writes = 0;
      for (const [user, other, isOwner] of [[ownerDoc.data()!, partnerDoc.data()!, true], [partnerDoc.data()!, ownerDoc.data()!, false]] as const) {
        const uid = String(user.id);
        const joinedRef = db.doc(joinedRoomPath(collegeId, uid, roomId));
        if (!(await joinedRef.get()).exists) {
          batch.set(joinedRef, {
            talkRoomId: roomId,
            roomType: DM_ROOM,
            iconImage: isMap(other.iconImage) ? { url: other.iconImage.url ?? '', ref: other.iconImage.ref ?? '' } : emptyIcon(),
            name: typeof other.name === 'string' ? other.name : '',
            latestMessage: room.latestMessage ?? null,
            updatedAt: room.updatedAt ?? now,
            createdAt: now,
            deletedAt: null,
            readAt: now,
            isOwner,
            isPinning: false,
            isHidden: false,
            targetUid: String(other.id),
          });
          writes++;
        }
        const memberRef = db.doc(`${membersPath(collegeId, roomId)}/${uid}`);
        if (!(await memberRef.get()).exists) {
          batch.set(memberRef, memberFromUser(user, await lectureListPrivacy(db, collegeId, uid), false));
          writes++;
        }
      }
      if (writes > 0) await batch.commit();
    },
  };
}

/** The room's newest message, as its map; null when the room has none. */
async function newestMessage(services: BackendServices, college: string, room: string): Promise<DocumentData | null> {
  const newest = await services.db.collection(messagesPath(college, room)).orderBy('createdAt', 'desc').limit(1).get();
  return newest.empty ? null : newest.docs[0]!.data();
}

/**
 * A posted or deleted message keeps the room's "latestMessage" and each member's joined room
 * (name, icon, latest message, "updatedAt" the message's "createdAt") current. Everything is
 * computed from what is stored now, so a late or replayed run settles on the same documents.
 */
function latestMessageTrigger(services: BackendServices): DocumentTrigger {
  return {
    name: 'talk-latest-message',
    pattern: `${ROOM}/messages/{messageId}`,
    // A burst of messages rewrites each member's entry once: every run settles on what is stored.
    coalesceBy: ['collegeId', 'roomId'],
    handler: async (event: DocumentTriggerEvent) => {
      const { collegeId, roomId } = event.params as { collegeId: string; roomId: string };
      const { db } = services;
      const roomRef = db.doc(roomPath(collegeId, roomId));
      const roomSnap = await roomRef.get();
      if (!roomSnap.exists) return;
      const room = roomSnap.data()!;
      const latest = await newestMessage(services, collegeId, roomId);
      const writes: { path: string; data: DocumentData }[] = [];
      if (!valuesEqualForTrigger(room.latestMessage ?? null, latest)) writes.push({ path: roomRef.path, data: { latestMessage: latest } });

      const members = await db.collection(membersPath(collegeId, roomId)).get();
      const joinedRefs = members.docs.map((m) => db.doc(joinedRoomPath(collegeId, m.id, roomId)));
      const joined = await Promise.all(joinedRefs.map((ref) => ref.get()));
      for (const snap of joined) {
        if (!snap.exists) continue;
        const current = snap.data()!;
        const update: DocumentData = {};
        // A DM's joined room shows the partner, not the room.
        if (room.roomType !== DM_ROOM) {
          const icon = isMap(room.iconImage) ? room.iconImage : emptyIcon();
          if (current.name !== (room.name ?? '')) update.name = room.name ?? '';
          if (!valuesEqualForTrigger(current.iconImage, icon)) update.iconImage = icon;
        }
        if (!valuesEqualForTrigger(current.latestMessage ?? null, latest)) update.latestMessage = latest;
        if (latest && latest.createdAt instanceof Timestamp && !(current.updatedAt instanceof Timestamp && current.updatedAt.isEqual(latest.createdAt))) {
          update.updatedAt = latest.createdAt;
        }
        if (Object.keys(update).length > 0) writes.push({ path: snap.ref.path, data: update });
      }
      for (let i = 0; i < writes.length; i += batchLimit) {
        const batch = db.batch();
        for (const w of writes.slice(i, i + batchLimit)) batch.update(db.doc(w.path), w.data);
        await batch.commit();
      }
    },
  };
}

/** An invitee marked as requesting gets his message request from the group's owner, unless he has one. */
function invitationTrigger(services: BackendServices): DocumentTrigger {
  return {
    name: 'talk-invitation-request',
    pattern: `${ROOM}/talk-room-members/{memberId}`,
    on: ['created', 'updated'],
    handler: async (event) => {
      const { collegeId, roomId, memberId } = event.params as { collegeId: string; roomId: string; memberId: string };
      if (event.after?.isRequesting !== true || event.before?.isRequesting === true) return;
      const { db } = services;
      const room = (await db.doc(roomPath(collegeId, roomId)).get()).data();
      if (!room || room.roomType !== GROUP_ROOM || typeof room.ownerUid !== 'string') return;
      const ref = db.doc(requestPath(collegeId, memberId, roomId));
      if ((await ref.get()).exists) return;
      await ref.set({
        talkRoomId: roomId,
        name: room.name ?? '',
        iconImage: isMap(room.iconImage) ? room.iconImage : emptyIcon(),
        latestMessage: room.latestMessage ?? null,
        fromUserId: room.ownerUid,
        requestedAt: Timestamp.fromDate(services.now()),
        readAt: null,
      });
    },
  };
}

export function talkTriggers(services: BackendServices): DocumentTrigger[] {
  return [dmRoomTrigger(services), latestMessageTrigger(services), invitationTrigger(services)];
}
