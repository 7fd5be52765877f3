import type { Sim } from "../service/Sim";

/** The order sheet for one number; filled out by the next changes. */
export function ModalUtil({ sim }: { sim: Sim }) {
  return <div className="modal-util">{sim.simdisplay}</div>;
}
