import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";

/** The frame of a screen whose content has not been built yet: only its title bar. */
export function PendingPage({ title }: { title: string }) {
  return <CustomPageWrapper title={title} centered />;
}
