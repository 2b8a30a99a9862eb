/*
 * Shows the categories under one heading per kind, first each group of that kind with its
 * categories, then those that belong to no listed group. The lists come from the data shared by
 * `useMonvel`, and nothing is written here. A click stores what to edit in `editing`, which
 * decides whether the group editor, the category editor or neither is mounted; closing sets it
 * back to null.
 */
import { useId, useState } from "react";
import type { Category, CategoryGroup, CategoryKind } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { CategoryIcon } from "../ui/CategoryIcon.tsx";
import { CategoryEditor } from "./CategoryEditor.tsx";
import { GroupEditor } from "./GroupEditor.tsx";
import { SectionIntro } from "./SectionIntro.tsx";
import { settingsText } from "./text.ts";
import "./CategoriesSection.css";

/**
 * Null means no editor is open. `{}` opens a new category and `{ isGroup: true }` a new group;
 * since `category` and `group` may both be absent, the presence of the `isGroup` key is what tells
 * the two apart.
 */
type Editing = null | { category?: Category } | { group?: CategoryGroup; isGroup: true };

/**
 * The order here is the order on the page. Captions are functions so that their text is looked up
 * at render, not once when the module loads.
 */
const kinds: readonly { kind: CategoryKind; caption: () => string }[] = [
  { kind: "expense", caption: () => settingsText("expensesCaption") },
  { kind: "income", caption: () => settingsText("incomeCaption") },
];

export function CategoriesSection() {
  const { categories, category_groups } = useMonvel();
  const [editing, setEditing] = useState<Editing>(null);
  const ids = useId();

  // Used for the categories inside a group and for the ungrouped ones, so both open the same
  // editor.
  const chips = (shown: readonly Category[]) => (
    <div className="categories-chips">
      {shown.map((category) => (
        <button
          key={category.id}
          type="button"
          className="chip category-chip"
          aria-label={settingsText("editCategoryNamed", { name: category.name })}
          onClick={() => setEditing({ category })}
        >
          <CategoryIcon icon={category.icon} name={category.name} color={category.color} size="small" />
          <span className="truncate">{category.name}</span>
        </button>
      ))}
    </div>
  );

  // An editor is mounted only while `editing` is set, so each opening after a close starts from a
  // fresh draft.
  return (
    <div className="categories-section">
      <SectionIntro
        text={settingsText("categoriesIntro")}
        actionLabel={settingsText("addCategory")}
        onAction={() => setEditing({})}
      />
      <div className="categories-card card">
        {kinds.map(({ kind, caption }) => {
          const groups = category_groups.filter((group) => group.kind === kind);
          const ofKind = categories.filter((category) => category.kind === kind);
          // Tests against the groups of this kind, not for a missing `group_id`, so a category
          // whose group is absent or of the other kind still appears. An income category pointing
          // at an expense group is listed here under income.
          const ungrouped = ofKind.filter(
            (category) => !groups.some((group) => group.id === category.group_id),
          );
          // The ungrouped caption needs both groups and ungrouped categories; without any groups
          // the chips stand directly under the kind's heading.
          return (
            <section key={kind} className="categories-group" aria-labelledby={`${ids}-${kind}`}>
              <h2 id={`${ids}-${kind}`} className="categories-caption">
                {caption()}
              </h2>
              {groups.map((group) => (
                <div key={group.id} className="categories-set">
                  <button
                    type="button"
                    className="categories-set-head"
                    aria-label={settingsText("editGroupNamed", { name: group.name })}
                    onClick={() => setEditing({ group, isGroup: true })}
                  >
                    <CategoryIcon icon={group.icon} name={group.name} size="small" />
                    <span className="truncate">{group.name}</span>
                  </button>
                  {chips(ofKind.filter((category) => category.group_id === group.id))}
                </div>
              ))}
              {groups.length > 0 && ungrouped.length > 0 && (
                <h3 className="categories-subcaption">{settingsText("ungroupedCaption")}</h3>
              )}
              {chips(ungrouped)}
            </section>
          );
        })}
        <div>
          <button type="button" className="secondary" onClick={() => setEditing({ isGroup: true })}>
            {settingsText("addGroup")}
          </button>
        </div>
      </div>
      {editing && "isGroup" in editing ? (
        <GroupEditor group={editing.group} onClose={() => setEditing(null)} />
      ) : (
        editing && <CategoryEditor category={editing.category} onClose={() => setEditing(null)} />
      )}
    </div>
  );
}
