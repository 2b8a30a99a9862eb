/*
 * Edits one category group in a dialog, or creates one when no `group` is given. The fields share
 * a single `draft`, which is sent as it stands, with no conversion step before the request. Saving
 * and deleting both run through `useSubmit`, then refresh the shared data and close the dialog, so
 * the caller only has to unmount it. The icon tiles use the same glyph list and stylesheet as the
 * category editor.
 */
import { type FormEvent, useId, useState } from "react";
import { api } from "../api/api.ts";
import { nameLimit } from "../api/limits.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { CategoryGroup, CategoryKind } from "../api/wire.ts";
import { Dialog } from "../shell/Dialog.tsx";
import { useDraftChanged } from "../shell/draftChanged.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { AlertLine } from "../ui/AlertLine.tsx";
import { initialOf } from "../ui/CategoryIcon.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { categoryGlyphs } from "../ui/glyphs.tsx";
import { glyphKeyFor } from "../ui/glyphsLookup.ts";
import { settingsText } from "./text.ts";
import "./CategoryEditor.css";

export interface GroupEditorProps {
  /** Absent for a new group. */
  group?: CategoryGroup;
  /**
   * Called after a successful save or delete as well as when the dialog is dismissed.
   */
  onClose: () => void;
}

/** A group's name, kind (when new) and icon; deleting it leaves its categories ungrouped. */
export function GroupEditor({ group, onClose }: GroupEditorProps) {
  const { refresh } = useMonvel();
  // Set up once on mount, so a later refresh does not replace unsaved input. The stored icon is
  // translated to a glyph key first; if `glyphKeyFor` finds none, the empty key selects the tile
  // with the initial.
  const [draft, setDraft] = useState(() => ({
    name: group?.name ?? "",
    kind: group?.kind ?? ("expense" as CategoryKind),
    icon: glyphKeyFor(group?.icon) ?? "",
  }));
  // Tells the dialog whether the draft has changed.
  const unsaved = useDraftChanged(draft);
  const { busy, error, run } = useSubmit();
  const ids = useId();

  // The name's `required` and `maxLength` are enforced by the browser before this handler runs, so
  // no local error is set here.
  async function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // An update sends the group's own kind, and the kind select is shown for new groups only. If
    // the request is rejected, neither the refresh nor the close happens and the draft stays open.
    await run(async () => {
      if (group) await api.updateCategoryGroup(group.id, { ...draft, kind: group.kind });
      else await api.createCategoryGroup(draft);
      await refresh();
      onClose();
    });
  }

  // Does nothing for a new group or while a request is running. Declining the prompt ends it
  // before anything is sent.
  async function remove() {
    if (!group || busy) return;
    if (!window.confirm(settingsText("deleteGroupConfirm", { name: group.name }))) return;
    // Refreshing before closing matters here for the categories too, since those of the deleted
    // group have to move to the ungrouped list.
    await run(async () => {
      await api.deleteCategoryGroup(group.id);
      await refresh();
      onClose();
    });
  }

  // The empty key comes first and has no drawing, which is what makes its tile fall back to the
  // initial.
  const choices = [
    { key: "", label: settingsText("initialOnly"), drawing: undefined },
    ...categoryGlyphs.map((entry) => ({ key: entry.key, label: entry.label, drawing: entry.glyph })),
  ];

  // Each handler builds on the `before` it is given, so a change to one field keeps the others.
  // Delete is offered for an existing group only.
  return (
    <Dialog title={settingsText(group ? "editGroup" : "newGroup")} onClose={onClose} unsaved={unsaved}>
      <form className="form-stack" onSubmit={save}>
        <label>
          {settingsText("name")}
          <input
            type="text"
            required
            maxLength={nameLimit}
            value={draft.name}
            onChange={(event) => setDraft((before) => ({ ...before, name: event.target.value }))}
          />
        </label>
        {!group && (
          <label>
            {settingsText("type")}
            <select
              value={draft.kind}
              onChange={(event) =>
                setDraft((before) => ({ ...before, kind: event.target.value as CategoryKind }))
              }
            >
              <option value="expense">{settingsText("kindExpense")}</option>
              <option value="income">{settingsText("kindIncome")}</option>
            </select>
          </label>
        )}
        <fieldset className="form-group">
          <legend>{settingsText("icon")}</legend>
          <div className="category-icon-grid">
            {choices.map((choice) => {
              // At most one tile matches, as long as the glyph keys are distinct and none is
              // empty.
              const chosen = draft.icon === choice.key;
              // The radios share a name built from `useId`, so they form one set that cannot mix
              // with another editor's. React needs the label's `key` only among its siblings;
              // "initial" stands in for the empty one.
              return (
                <label
                  key={choice.key || "initial"}
                  className="choice choice-tile category-icon-choice"
                  title={choice.label}
                  data-chosen={chosen || undefined}
                >
                  <input
                    type="radio"
                    name={`${ids}-icon`}
                    aria-label={choice.label}
                    checked={chosen}
                    onChange={() => setDraft((before) => ({ ...before, icon: choice.key }))}
                  />
                  {choice.drawing ? (
                    <Glyph glyph={choice.drawing} variant="glyph" />
                  ) : (
                    <span className="category-icon-initial" aria-hidden="true">
                      {initialOf(draft.name) || "A"}
                    </span>
                  )}
                </label>
              );
            })}
          </div>
        </fieldset>
        <AlertLine message={error} />
        <div className="form-actions">
          {group && (
            <button type="button" className="secondary form-delete" disabled={busy} onClick={remove}>
              {settingsText("delete")}
            </button>
          )}
          <button type="submit" className="form-submit" disabled={busy}>
            {settingsText("save")}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
