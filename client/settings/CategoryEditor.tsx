/*
 * Edits one category in a dialog, or creates one when no `category` is given. Every field writes
 * into a single `draft`, from which the preview and the icon tiles are drawn as the user types. On
 * submit, `categoryWrite` turns the draft into the request body or an error message. Saving and
 * deleting both go through `run`, then refresh the shared data and close the dialog.
 */
import { type FormEvent, useId, useState } from "react";
import { api } from "../api/api.ts";
import { useSubmit } from "../api/useSubmit.ts";
import type { Category, CategoryKind } from "../api/wire.ts";
import { Dialog } from "../shell/Dialog.tsx";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { CategoryIcon, initialOf } from "../ui/CategoryIcon.tsx";
import { Glyph } from "../ui/Glyph.tsx";
import { categoryGlyphs, type GlyphDrawing } from "../ui/glyphs.tsx";
import { type CategoryDraft, categoryWrite, startingCategoryDraft } from "./categoryForm.ts";
import "./CategoryEditor.css";
import { nameLimit } from "../api/limits.ts";
import { useDraftChanged } from "../shell/draftChanged.ts";
import { AlertLine } from "../ui/AlertLine.tsx";
import { settingsText } from "./text.ts";

export interface CategoryEditorProps {
  /** Absent for a new category. */
  category?: Category;
  /**
   * Called when the dialog is dismissed and also after a successful save or delete, once the
   * shared data has been refreshed.
   */
  onClose: () => void;
}

export function CategoryEditor({ category, onClose }: CategoryEditorProps) {
  const { refresh, category_groups } = useMonvel();
  // The initialiser runs only on mount, so a refresh that brings a new `category` object does not
  // overwrite what the user has typed.
  const [draft, setDraft] = useState(() => startingCategoryDraft(category));
  const unsaved = useDraftChanged(draft);
  // `setError` lets a draft rejected locally show its message in the same alert line as a failed
  // request.
  const { busy, error, setError, run } = useSubmit();
  const ids = useId();

  // Merges into the latest draft, not the one of this render, so several changes in a row keep
  // each other. Switching the type sends `kind` and `groupId: 0` in one patch, because the groups
  // on offer are those of one kind and the old choice would no longer be among them.
  function change(patch: Partial<CategoryDraft>) {
    setDraft((current) => ({ ...current, ...patch }));
  }

  // Without `preventDefault` the browser would submit the form itself and reload the page.
  async function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The kind of an existing category cannot change here; send its own.
    const built = categoryWrite(category ? { ...draft, kind: category.kind } : draft);
    // A draft that cannot be turned into a request stops here: nothing is sent and the dialog
    // stays open with its fields intact.
    if (!built.ok) {
      setError(built.error);
      return;
    }
    // The order matters: a rejected write skips the refresh and the close, so the draft stays on
    // screen. Refreshing before closing means the list behind the dialog is loaded again by the
    // time it reappears.
    await run(async () => {
      if (category) await api.updateCategory(category.id, built.write);
      else await api.createCategory(built.write);
      await refresh();
      onClose();
    });
  }

  // Does nothing for a new category or while another request is running, and asks for confirmation
  // before sending anything.
  async function remove() {
    if (!category || busy) return;
    if (!window.confirm(settingsText("deleteCategoryConfirm", { name: category.name }))) return;
    await run(async () => {
      await api.deleteCategory(category.id);
      await refresh();
      onClose();
    });
  }

  // The empty key stands for no glyph. It has no `drawing`, so its tile shows the initial of the
  // name instead.
  const choices: { key: string; label: string; drawing?: GlyphDrawing }[] = [
    { key: "", label: settingsText("initialOnly") },
    ...categoryGlyphs.map((entry) => ({ key: entry.key, label: entry.label, drawing: entry.glyph })),
  ];

  // The group select appears only if some group has the category's kind, taken from the category
  // itself or, for a new one, from the draft. Its value 0 means no group, and `Number` is needed
  // because a select reports its value as a string.
  return (
    <Dialog
      title={settingsText(category ? "editCategory" : "newCategory")}
      onClose={onClose}
      unsaved={unsaved}
    >
      <form className="form-stack" onSubmit={save}>
        <label>
          {settingsText("name")}
          <input
            type="text"
            required
            maxLength={nameLimit}
            value={draft.name}
            onChange={(event) => change({ name: event.target.value })}
          />
        </label>

        {!category && (
          <label>
            {settingsText("type")}
            <select
              value={draft.kind}
              onChange={(event) => change({ kind: event.target.value as CategoryKind, groupId: 0 })}
            >
              <option value="expense">{settingsText("kindExpense")}</option>
              <option value="income">{settingsText("kindIncome")}</option>
            </select>
          </label>
        )}

        {category_groups.some((group) => group.kind === (category?.kind ?? draft.kind)) && (
          <label>
            {settingsText("group")}
            <select
              value={draft.groupId}
              onChange={(event) => change({ groupId: Number(event.target.value) })}
            >
              <option value={0}>{settingsText("noGroup")}</option>
              {category_groups
                .filter((group) => group.kind === (category?.kind ?? draft.kind))
                .map((group) => (
                  <option key={group.id} value={group.id}>
                    {group.name}
                  </option>
                ))}
            </select>
          </label>
        )}

        <div className="category-editor-look">
          <label className="category-colour">
            {settingsText("colour")}
            <input
              type="color"
              value={draft.colour}
              onChange={(event) => change({ colour: event.target.value })}
            />
          </label>
          <div className="category-preview" role="group" aria-labelledby={`${ids}-preview`}>
            <span id={`${ids}-preview`} className="category-preview-caption">
              {settingsText("preview")}
            </span>
            <span className="category-preview-body">
              <CategoryIcon icon={draft.icon} name={draft.name || "?"} color={draft.colour} />
              <span className="category-preview-name">{draft.name}</span>
            </span>
          </div>
        </div>

        <fieldset className="form-group">
          <legend>{settingsText("icon")}</legend>
          <div className="category-icon-grid">
            {choices.map((choice) => {
              // Compares keys, so the empty key is chosen exactly when the draft has an empty
              // icon.
              const chosen = draft.icon === choice.key;
              // `chosen || undefined` leaves the `data-chosen` attribute out when false; a plain
              // false would be rendered as the text "false" and still match a selector on the
              // attribute's presence. The initial follows the typed name, with "A" when
              // `initialOf` yields nothing.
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
                    onChange={() => change({ icon: choice.key })}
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
          {category && (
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
