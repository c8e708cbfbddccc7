/*
 * Lets staff carry out or stop a care slot, and accept or decline a plan that a family requested.
 * Plan, day and slot together identify the task entry of a slot, which links the task list to the
 * plan.
 */
import type { MigrationFile } from '.'

/**
 * Executions already stored take the default 2, carried out. The UPDATE needs request_status to
 * exist and leaves plans without a family user at NULL. The unique index covers only tasks with a
 * plan, so older entries are unaffected while a second entry for the same plan, day and slot is
 * refused.
 */
export default {
  name: 'care tasks and plan requests',
  sql: `
    -- A slot is carried out (2) or stopped with a reason (3); both are written once.
    ALTER TABLE nursing_execution ADD COLUMN status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (2, 3));
    ALTER TABLE nursing_execution ADD COLUMN stop_reason TEXT NOT NULL DEFAULT '';
    -- A plan a family asked for: 1 waiting, 2 accepted, 3 declined; NULL for the institution's own.
    -- Only accepted plans (and the institution's) give the day its tasks.
    ALTER TABLE nursing_plan ADD COLUMN request_status INTEGER CHECK (request_status IN (1, 2, 3));
    ALTER TABLE nursing_plan ADD COLUMN decline_reason TEXT NOT NULL DEFAULT '';
    ALTER TABLE nursing_plan ADD COLUMN decided_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
    ALTER TABLE nursing_plan ADD COLUMN decided_at INTEGER;
    -- Plans families added before requests existed were already shown as plans: they stand.
    UPDATE nursing_plan SET request_status = 2 WHERE family_user_id IS NOT NULL;
    CREATE INDEX nursing_plan_request ON nursing_plan(request_status, created_at);
    -- The task list's entry of a slot staff acted on; its state is the slot's execution.
    ALTER TABLE nursing_task ADD COLUMN plan_id INTEGER REFERENCES nursing_plan(id) ON DELETE CASCADE;
    ALTER TABLE nursing_task ADD COLUMN day TEXT;
    ALTER TABLE nursing_task ADD COLUMN slot INTEGER;
    CREATE UNIQUE INDEX nursing_task_slot ON nursing_task(plan_id, day, slot) WHERE plan_id IS NOT NULL;
  `,
} satisfies MigrationFile
