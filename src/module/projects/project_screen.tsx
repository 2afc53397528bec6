/*
 * Draws a search field above a paged list of project cards, both served by one controller. Typed
 * text goes to the controller, and the list takes its rows from the controller's filtered
 * projects. The app bar button and the list's own refresh share one fetch callback, and opening a
 * card pushes the details route with the project record as its argument.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { PagedListView } from '../../core/paging/paged_list_view';
import { Navigator } from '../../core/runtime/navigator';
import { registry } from '../../core/runtime/registry';
import { useController } from '../../core/runtime/route_context';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { AppBar } from '../../core/widgets/app_bar';
import { TextField } from '../../core/widgets/text_field';
import type { Project } from '../../data/models/home_models';
import { ProjectCard } from './project_card';
import { ProjectController } from './project_controller';

/**
 * Defined outside the component, so every card gets the same function on every render. The
 * navigator is looked up at the time of the tap.
 */
const openProject = (project: Project) => void registry.find(Navigator).push('/project-details', project);

/** The "Invest" tab: the search field over the loaded projects, then the paged list of cards. */
export const ProjectScreen = observer(function ProjectScreen() {
  const c = useController(ProjectController);
  const s = useScale();
  const refresh = useCallback(() => c.fetchProjects(), [c]);
  // Passed as a function, so the filtered projects are read when the list calls it and not during
  // this component's render.
  const rows = useCallback(() => c.filteredProjects, [c]);
  return (
    <View style={styles.root}>
      <AppBar
        title="Invest"
        actions={[{ icon: 'refresh', label: 'Refresh', onPress: () => void refresh() }]}
      />
      <View
        style={[styles.searchBar, { paddingHorizontal: s.r(16), paddingTop: s.h(12), paddingBottom: s.h(4) }]}
      >
        <TextField
          input={c.searchInput}
          icon="search"
          hint="Search investment projects..."
          autoCapitalize="none"
          onChangeText={(text) => c.search(text)}
          style={{ minHeight: s.r(48), backgroundColor: colors.surface }}
        />
      </View>
      <PagedListView
        list={c}
        rows={rows}
        renderRow={(project) => <ProjectCard project={project} onOpen={openProject} />}
        onRefresh={refresh}
        gap={14}
        testID="project-list"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  searchBar: { backgroundColor: colors.background },
});
