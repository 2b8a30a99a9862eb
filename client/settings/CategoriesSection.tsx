import { useId, useState } from "react";
import type { Category, CategoryKind } from "../api/wire.ts";
import { useMonvel } from "../shell/MonvelProvider.tsx";
import { CategoryIcon } from "../ui/CategoryIcon.tsx";
import { CategoryEditor } from "./CategoryEditor.tsx";
import { SectionIntro } from "./SectionIntro.tsx";
import { settingsText } from "./text.ts";
import "./CategoriesSection.css";

type Editing = null | { category?: Category };

const groups: readonly { kind: CategoryKind; caption: () => string }[] = [
  { kind: "expense", caption: () => settingsText("expensesCaption") },
  { kind: "income", caption: () => settingsText("incomeCaption") },
];

export function CategoriesSection() {
  const { categories } = useMonvel();
  const [editing, setEditing] = useState<Editing>(null);
  const ids = useId();

  return (
    <div className="categories-section">
      <SectionIntro
        text={settingsText("categoriesIntro")}
        actionLabel={settingsText("addCategory")}
        onAction={() => setEditing({})}
      />
      <div className="categories-card card">
        {groups.map(({ kind, caption }) => (
          <section key={kind} className="categories-group" aria-labelledby={`${ids}-${kind}`}>
            <h2 id={`${ids}-${kind}`} className="categories-caption">
              {caption()}
            </h2>
            <div className="categories-chips">
              {categories
                .filter((category) => category.kind === kind)
                .map((category) => (
                  <button
                    key={category.id}
                    type="button"
                    className="chip category-chip"
                    aria-label={settingsText("editCategoryNamed", { name: category.name })}
                    onClick={() => setEditing({ category })}
                  >
                    <CategoryIcon
                      icon={category.icon}
                      name={category.name}
                      color={category.color}
                      size="small"
                    />
                    <span className="truncate">{category.name}</span>
                  </button>
                ))}
            </div>
          </section>
        ))}
      </div>
      {editing && <CategoryEditor category={editing.category} onClose={() => setEditing(null)} />}
    </div>
  );
}
