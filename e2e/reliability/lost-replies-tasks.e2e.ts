// Replies lost after the service acted on the task screens: the move and its Yes, the signature's Accept,
// a pick confirmation and a count entry.
import { TASK_ACTIONS } from "../test-support/lost-reply.ts";
import { lostReplyDrill } from "../test-support/lost-reply-drill.ts";

lostReplyDrill("task screens", TASK_ACTIONS);
