import type { Migration } from "kysely";
import type { DialectName } from "../dialect.js";
import { initial } from "./0001_initial.js";
import { alertsWithoutPosition } from "./0002_alerts_without_position.js";
import { throttleByDevice } from "./0003_throttle_by_device.js";
import { notifications } from "./0004_notifications.js";
import { disabledUsers } from "./0005_disabled_users.js";

/**
 * The numbered migrations, oldest first. To change the schema add a file `NNNN_what.ts` exporting a
 * function of the dialect that returns `{ up, down }`, and list it here under the same name; never edit
 * one that has shipped.
 */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    "0001_initial": initial(dialect),
    "0002_alerts_without_position": alertsWithoutPosition(dialect),
    "0003_throttle_by_device": throttleByDevice(dialect),
    "0004_notifications": notifications(dialect),
    "0005_disabled_users": disabledUsers(dialect),
  };
}
