// An attendee's agenda (`Users/<uid>/agenda/<talk id>` = the time it was starred, ms), as the app writes it and the rules check it.

/** Talks one attendee may star. */
export const AGENDA_LIMIT = 500;

/** A talk id as the console draws it (a push key), or a short key of the same characters. */
export const TALK_ID = /^[-0-9A-Za-z_]{1,64}$/;
