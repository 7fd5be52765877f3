import { useState } from "react";
import { showCustomAlertBox1 } from "./animated_dialog_box";
import { useRoute } from "./NavigatorHost";

/** The name dialog of a saved search: the name typed, or undefined when closed without one. */
export function askName(initial: string, title: string): Promise<string | undefined> {
  // The form closes its route without a result, so the name travels through this variable, which
  // stays undefined on cancel.
  let chosen: string | undefined;
  return showCustomAlertBox1(<NameForm initial={initial} onDone={(n) => (chosen = n)} />, title).then(() => chosen);
}

function NameForm({ initial, onDone }: { initial: string; onDone: (name: string) => void }) {
  const route = useRoute();
  const [name, setName] = useState(initial);
  return (
    <form
      className="name-dialog-form"
      onSubmit={(e) => {
        e.preventDefault();
        // Spaces alone keep the dialog open, while " An " is handed on as "An".
        if (name.trim() === "") return;
        onDone(name.trim());
        route.close();
      }}
    >
      <label>
        Tên
        <input value={name} maxLength={60} autoFocus onChange={(e) => setName(e.currentTarget.value)} />
      </label>
      <div className="name-dialog-actions">
        <button type="button" className="btn-white" onClick={() => route.close()}>
          Hủy
        </button>
        <button type="submit" className="btn-orange" disabled={name.trim() === ""}>
          Lưu
        </button>
      </div>
    </form>
  );
}
